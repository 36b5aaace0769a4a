import { HStack, Spacer, Text, VStack } from '@expo/ui/swift-ui';
import {
  containerBackground,
  font,
  foregroundStyle,
  frame,
  padding,
  widgetURL,
} from '@expo/ui/swift-ui/modifiers';
import { createWidget, type WidgetEnvironment } from 'expo-widgets';

import { type WidgetContent, widgetTimeline } from './widget_content';
import { widgetInput } from './widget_input';
import { widgetName } from './widget_palette';

type Props = { content: WidgetContent };

// Compiled into a text that the widget extension runs on its own: it may use only its props
// and the SwiftUI components, which is why it repeats the palette and takes no helpers.
function TodayMealsWidget({ content }: Props, environment: WidgetEnvironment) {
  'widget';
  const text = '#000000';
  const quiet = '#5C534A';
  const background = containerBackground('#E1D7CD', 'widget');
  if (content.kind === 'noCanteen') {
    return (
      <VStack modifiers={[background, padding({ all: 4 })]}>
        <Text modifiers={[font({ family: 'Inter', size: 14 }), foregroundStyle(quiet)]}>
          {content.message}
        </Text>
      </VStack>
    );
  }
  const rows = (environment.widgetFamily === 'systemSmall' ? 3 : 4) - (content.staleLine ? 1 : 0);
  return (
    <VStack
      alignment="leading"
      spacing={3}
      modifiers={[
        background,
        widgetURL(content.link),
        frame({ maxWidth: 1000, maxHeight: 1000, alignment: 'topLeading' }),
      ]}
    >
      <Text modifiers={[font({ family: 'Inter-SemiBold', size: 14 }), foregroundStyle(text)]}>
        {content.title}
      </Text>
      <Text modifiers={[font({ family: 'Inter', size: 12 }), foregroundStyle(quiet)]}>
        {content.dayLabel}
      </Text>
      {content.message ? (
        <Text modifiers={[font({ family: 'Inter', size: 13 }), foregroundStyle(quiet)]}>
          {content.message}
        </Text>
      ) : null}
      {content.meals.slice(0, rows).map((meal) => (
        <HStack key={meal.id} spacing={6}>
          <Text modifiers={[font({ family: 'Inter', size: 13 }), foregroundStyle(text)]}>
            {meal.name}
          </Text>
          <Spacer />
          <Text modifiers={[font({ family: 'Inter-SemiBold', size: 13 }), foregroundStyle(text)]}>
            {meal.price}
          </Text>
        </HStack>
      ))}
      <Spacer />
      {content.staleLine ? (
        <Text modifiers={[font({ family: 'Inter', size: 11 }), foregroundStyle(quiet)]}>
          {content.staleLine}
        </Text>
      ) : null}
    </VStack>
  );
}

let _widget: ReturnType<typeof createWidget<Props>> | undefined;

export function refreshHomeWidget(): void {
  _widget ??= createWidget<Props>(widgetName, TodayMealsWidget);
  _widget.updateTimeline(
    widgetTimeline(widgetInput()).map(({ date, content }) => ({ date, props: { content } })),
  );
}

// iOS draws the widget from the timeline the app left; the widget runs no code of the app's.
export function registerHomeWidget(prepared: Promise<void>): void {
  void prepared.then(refreshHomeWidget, refreshHomeWidget);
}
