import { StyleSheet, Text, View } from 'react-native';

import type { Meal } from '../../data/meal';
import { interFont, textColor } from '../theme';
import { useTexts } from '../../texts/texts';

/**
 * The rows of a nutrition text such as "Brennwert=2680kJ (640kcal), Fett=22,8g," by name, in
 * the order the names first occur; a later row of the same name replaces the value. A piece
 * without "=" is a name with an empty value.
 */
export function buildNutritionTable(text: string): Map<string, string> {
  const spaced = text.replace(/([0-9])([a-zA-Z])/g, '$1 $2').replace(/,\s*$/, '');
  const table = new Map<string, string>();
  for (const piece of spaced.split(', ')) {
    const [name, value = ''] = piece.split('=');
    table.set(name, value);
  }
  return table;
}

/** The content of the nutrition sheet: title, one row per value, the note. */
export function NutritionTablePage({ meal }: { meal: Meal }) {
  const t = useTexts();
  const rows = [...buildNutritionTable(meal.nutritionValues)];
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        {t('meal.nutrition')}
      </Text>
      <View style={styles.table} role="table">
        {rows.map(([name, value], index) => (
          <View key={index} role="row" style={styles.row}>
            <Text selectable role="rowheader" style={[styles.cell, styles.name]}>
              {name}
            </Text>
            <Text selectable role="cell" style={[styles.cell, styles.value]}>
              {value}
            </Text>
          </View>
        ))}
      </View>
      <Text style={styles.note}>{t('meal.nutritionNote')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 40, paddingTop: 50, paddingBottom: 20 },
  title: { ...interFont(400), fontSize: 22, color: textColor },
  table: { marginTop: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingVertical: 6,
    borderBottomWidth: 0.8,
    borderBottomColor: 'rgba(0, 0, 0, 0.1)',
  },
  cell: { ...interFont(400), fontSize: 14, color: textColor, fontVariant: ['tabular-nums'] },
  name: { flexShrink: 1, paddingRight: 12 },
  value: { marginLeft: 'auto', textAlign: 'right', flexShrink: 1 },
  note: { marginTop: 18, ...interFont(400), fontSize: 12, color: 'rgba(0, 0, 0, 0.54)' },
});
