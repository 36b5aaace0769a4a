'use no memo';
// The widget library reads the tree by calling these functions itself: no hooks, no compiler.
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import type { WidgetContent, WidgetMeal } from './widget_content';
import { widgetPalette as palette } from './widget_palette';

// Heights in dp of the parts, at the font sizes below, to fit as many meals as the size allows.
const _padding = 12;
const _headerHeight = 40;
const _mealHeight = 22;
const _lineHeight = 18;

const regular = 'Inter-Regular';
const semiBold = 'Inter-SemiBold';

/** How many meal rows fit into a widget `height` dp high. */
export function mealsThatFit(content: WidgetContent, height: number): number {
  if (content.kind !== 'day') return 0;
  const line = content.staleLine === undefined ? 0 : _lineHeight;
  return Math.max(0, Math.floor((height - 2 * _padding - _headerHeight - line) / _mealHeight));
}

function MealRow({ meal }: { meal: WidgetMeal }) {
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: meal.link }}
      accessibilityLabel={`${meal.price} ${meal.name}`}
      style={{
        flexDirection: 'row',
        width: 'match_parent',
        height: _mealHeight,
        alignItems: 'center',
      }}
    >
      <FlexWidget style={{ flex: 1 }}>
        <TextWidget
          text={meal.name}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 13, fontFamily: regular, color: palette.text }}
        />
      </FlexWidget>
      <TextWidget
        text={meal.price}
        style={{ marginLeft: 8, fontSize: 13, fontFamily: semiBold, color: palette.text }}
      />
    </FlexWidget>
  );
}

function Note({ text }: { text: string }) {
  return (
    <TextWidget
      text={text}
      maxLines={2}
      style={{ fontSize: 13, fontFamily: regular, color: palette.quietText }}
    />
  );
}

/** The Android widget for `content`, drawn `height` dp high; the launcher gives the width. */
export function TodayMealsWidget({ content, height }: { content: WidgetContent; height: number }) {
  const frame = {
    width: 'match_parent',
    height: 'match_parent',
    padding: _padding,
    backgroundColor: palette.background,
    borderRadius: 16,
  } as const;
  if (content.kind === 'noCanteen') {
    return (
      <FlexWidget
        clickAction="OPEN_APP"
        style={{ ...frame, justifyContent: 'center', alignItems: 'center' }}
      >
        <Note text={content.message} />
      </FlexWidget>
    );
  }
  const meals = content.meals.slice(0, mealsThatFit(content, height));
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: content.link }}
      accessibilityLabel={`${content.title}, ${content.dayLabel}`}
      style={{ ...frame, flexDirection: 'column' }}
    >
      <TextWidget
        text={content.title}
        maxLines={1}
        truncate="END"
        style={{
          height: _headerHeight / 2,
          fontSize: 15,
          fontFamily: semiBold,
          color: palette.text,
        }}
      />
      <TextWidget
        text={content.dayLabel}
        style={{
          height: _headerHeight / 2,
          fontSize: 13,
          fontFamily: regular,
          color: palette.quietText,
        }}
      />
      {content.message !== undefined ? <Note text={content.message} /> : null}
      {meals.map((meal) => (
        <MealRow key={meal.id} meal={meal} />
      ))}
      {content.staleLine !== undefined ? (
        <TextWidget
          text={content.staleLine}
          style={{ marginTop: 2, fontSize: 11, fontFamily: regular, color: palette.quietText }}
        />
      ) : null}
    </FlexWidget>
  );
}
