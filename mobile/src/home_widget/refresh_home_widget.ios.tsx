import { createWidget, type WidgetEnvironment } from 'expo-widgets';

import { type WidgetContent, widgetTimeline } from './widget_content';
import { widgetInput } from './widget_input';
import { widgetName } from './widget_palette';

type Props = { content: WidgetContent };
type SwiftUi = typeof import('@expo/ui/swift-ui');
type Modifiers = typeof import('@expo/ui/swift-ui/modifiers');

// The widget extension's runtime holds these as globals; importing them would bundle @expo/ui
// into the app, which draws nothing with it.
declare const HStack: SwiftUi['HStack'];
declare const Link: SwiftUi['Link'];
declare const Spacer: SwiftUi['Spacer'];
declare const Text: SwiftUi['Text'];
declare const VStack: SwiftUi['VStack'];
declare const containerBackground: Modifiers['containerBackground'];
declare const font: Modifiers['font'];
declare const foregroundStyle: Modifiers['foregroundStyle'];
declare const layoutPriority: Modifiers['layoutPriority'];
declare const frame: Modifiers['frame'];
declare const padding: Modifiers['padding'];
declare const widgetURL: Modifiers['widgetURL'];

// Compiled into a text that the widget extension runs on its own: it may use only its props
// and the SwiftUI components, which is why it repeats the palette and takes no helpers.
export function TodayMealsWidget({ content }: Props, environment: WidgetEnvironment) {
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
        // A small widget opens only its one address; the medium one opens each meal.
        <Link
          key={meal.id}
          destination={environment.widgetFamily === 'systemSmall' ? content.link : meal.link}
        >
          <HStack spacing={6}>
            <Text modifiers={[font({ family: 'Inter', size: 13 }), foregroundStyle(text)]}>
              {meal.name}
            </Text>
            <Spacer />
            <Text
              modifiers={[
                font({ family: 'Inter-SemiBold', size: 13 }),
                foregroundStyle(text),
                // The price stays whole; the name gives way.
                layoutPriority(1),
              ]}
            >
              {meal.price}
            </Text>
          </HStack>
        </Link>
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
  try {
    _widget ??= createWidget<Props>(widgetName, TodayMealsWidget);
    _widget.updateTimeline(
      widgetTimeline(widgetInput()).map(({ date, content }) => ({ date, props: { content } })),
    );
  } catch (error) {
    // The widget keeps its last timeline; the page that asked goes on.
    console.warn('The home-screen widget could not be updated:', error);
  }
}
