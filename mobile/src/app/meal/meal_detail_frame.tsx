import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Meal } from '../../data/meal';
import { placeholderColor } from '../../data/meal_colors';
import { priceFormat } from '../../data/price';
import { useSelectedRole } from '../../data/role';
import { ghostColor, interFont, textColor, withOpacity } from '../theme';
import { Tag } from '../widgets/chips/tag';
import { TopBar } from '../widgets/bars/top_bar';
import { usePhotoAreaHeight } from './photo_area';

/** The colour tags take on the detail page, from the meal's placeholder colour. */
export function tagColor(meal: Meal): string {
  return withOpacity(placeholderColor(meal), 0.25);
}

/**
 * What the detail page shows before its own code or its meal has come: the back arrow, the
 * photo area in the meal's colour, the meal's name and price where the page draws them, and
 * `children` below (a failure with its retry).
 */
export function MealDetailFrame({
  meal,
  onBack,
  children,
}: {
  meal: Meal | undefined;
  onBack: () => void;
  children?: ReactNode;
}) {
  const height = usePhotoAreaHeight();
  const role = useSelectedRole();
  const color = meal === undefined ? ghostColor : withOpacity(placeholderColor(meal), 0.3);
  return (
    <View style={styles.screen}>
      <View style={{ height, backgroundColor: color }} />
      <View style={detailStyles.content}>
        {meal !== undefined && (
          <>
            <Text style={detailStyles.category}>{meal.category.toUpperCase()}</Text>
            <Text role="heading" style={detailStyles.description}>
              {meal.description}
            </Text>
            <View style={[detailStyles.tags, styles.summary]}>
              <Tag text={priceFormat.format(meal.price.forRole(role))} color={tagColor(meal)} />
            </View>
          </>
        )}
        {children}
      </View>
      <View style={styles.topBar} pointerEvents="box-none">
        <TopBar onBack={onBack} />
      </View>
    </View>
  );
}

// Shared with the page itself, so the name and price do not move once it is drawn.
export const detailStyles = StyleSheet.create({
  content: { padding: 20, gap: 10 },
  category: {
    ...interFont(500),
    fontSize: 13,
    letterSpacing: 0.6,
    color: 'rgba(0, 0, 0, 0.6)',
  },
  description: { ...interFont(400), fontSize: 24, lineHeight: 30, color: textColor },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  // Where the summary tile's padding puts the page's own price tag.
  summary: { paddingVertical: 4 },
});
