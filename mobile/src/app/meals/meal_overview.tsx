import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from '../paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Label } from '../../data/label';
import type { Meal } from '../../data/meal';
import { useSelectedRole } from '../../data/role';
import { interFont, textColor } from '../theme';
import { GhostMeal } from '../widgets/ghost';
import { MealItem, mealCellHeight, widestMealCell } from './meal_item';

const gridPadding = 12;
const gridSpacing = 12;
// Room below the last row, so the floating button does not cover it.
const floatingButtonRoom = 88;

export type WarningLabels = ReadonlyMap<Meal, readonly Label[]>;

/** Sort key: the course, and all meals the filter hides after all others. */
export function toValue(meal: Meal, warningLabels: WarningLabels): number {
  return meal.type + ((warningLabels.get(meal)?.length ?? 0) > 0 ? 3 : 0);
}

/** Each meal's labels that are in `filter`, in the meal's label order. */
function _buildMeals(meals: readonly Meal[], filter: ReadonlySet<Label>): WarningLabels {
  const warningLabels = new Map<Meal, readonly Label[]>();
  for (const meal of meals) {
    warningLabels.set(
      meal,
      [...meal.labels].filter((label) => filter.has(label)),
    );
  }
  return warningLabels;
}

/** Orders the day's own list in place (a stable sort), so the detail page gets this order. */
function _buildFilteredMeals(meals: Meal[], warningLabels: WarningLabels): void {
  meals.sort((a, b) => toValue(a, warningLabels) - toValue(b, warningLabels));
}

/** Puts the day's list in the order the grid shows it; gives each meal's warning labels. */
export function orderDay(meals: Meal[], filter: ReadonlySet<Label>): WarningLabels {
  const warningLabels = _buildMeals(meals, filter);
  _buildFilteredMeals(meals, warningLabels);
  return warningLabels;
}

function useColumns(): { columns: number; cellWidth: number } {
  const { width } = useWindowDimensions();
  const inner = width - 2 * gridPadding;
  // Two columns on phones; more only where two would make cells too wide for their text.
  const columns = Math.max(2, Math.ceil((inner + gridSpacing) / (widestMealCell + gridSpacing)));
  return { columns, cellWidth: (inner - (columns - 1) * gridSpacing) / columns };
}

function Grid({ cells, scrolls }: { cells: ReactElement[]; scrolls: boolean }) {
  const { columns, cellWidth } = useColumns();
  const insets = useSafeAreaInsets();
  const rows: ReactElement[][] = [];
  for (let i = 0; i < cells.length; i += columns) rows.push(cells.slice(i, i + columns));
  const content = rows.map((row, index) => (
    <View key={index} style={styles.row}>
      {row.map((cell, column) => (
        <View
          key={cell.key ?? column}
          style={[styles.cell, { width: cellWidth, marginLeft: column === 0 ? 0 : gridSpacing }]}
        >
          {cell}
        </View>
      ))}
    </View>
  ));
  if (!scrolls) return <View style={styles.grid}>{content}</View>;
  return (
    <ScrollView
      contentContainerStyle={[
        styles.grid,
        { paddingBottom: gridPadding + floatingButtonRoom + insets.bottom },
      ]}
    >
      {content}
    </ScrollView>
  );
}

/** The grid of one day's meals; `onOpen` gets the sorted list, the position and the warnings. */
export function MealOverview({
  meals,
  filter,
  onOpen,
  build = 0,
  onNextDay,
  focusIndex,
  onFocusTaken,
}: {
  meals: Meal[];
  filter: ReadonlySet<Label>;
  onOpen: (meals: Meal[], index: number, warningLabels: WarningLabels) => void;
  /** Bumped to rebuild the tiles, which then look up their photos again. */
  build?: number;
  /** Chooses the next day with offers; shown below an empty day's text when given. */
  onNextDay?: () => void;
  /** The tile at this position takes the keyboard focus; `onFocusTaken` follows. */
  focusIndex?: number;
  onFocusTaken?: () => void;
}) {
  const role = useSelectedRole();
  if (meals.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Keine Angebote.</Text>
        {onNextDay !== undefined && (
          <Button mode="text" textColor={textColor} onPress={onNextDay} style={styles.nextDay}>
            Nächster Tag mit Angeboten
          </Button>
        )}
      </View>
    );
  }
  const warningLabels = orderDay(meals, filter);
  const cells = meals.map((meal, index) => (
    <MealItem
      key={`${build}-${meal.id}-${index}`}
      meal={meal}
      isHidden={(warningLabels.get(meal)?.length ?? 0) > 0}
      role={role}
      onTap={() => onOpen(meals, index, warningLabels)}
      onFocusTaken={index === focusIndex ? onFocusTaken : undefined}
    />
  ));
  return <Grid cells={cells} scrolls />;
}

/** The loading grid: six placeholders in the cells of the meal grid; it does not scroll. */
MealOverview.placeholder = function MealOverviewPlaceholder() {
  const cells = Array.from({ length: 6 }, (_, index) => <GhostMeal key={index} />);
  return (
    <View testID="meal-placeholders" style={styles.placeholder}>
      <Grid cells={cells} scrolls={false} />
    </View>
  );
};

const styles = StyleSheet.create({
  grid: { padding: gridPadding },
  row: { flexDirection: 'row', marginBottom: gridSpacing },
  cell: { height: mealCellHeight },
  placeholder: { flex: 1, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...interFont(), fontSize: 16, color: textColor },
  nextDay: { marginTop: 12 },
});
