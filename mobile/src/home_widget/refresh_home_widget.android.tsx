import { requestWidgetUpdate } from 'react-native-android-widget';

import { ignoreFailure } from '../lib/ignore_failure';
import { TodayMealsWidget } from './android_widget_tree';
import { widgetContent } from './widget_content';
import { widgetInput } from './widget_input';
import { widgetName } from './widget_palette';

/** The widget as the kept plan and the stores make it now, `height` dp high. */
export function drawTodayMeals(height: number) {
  return <TodayMealsWidget content={widgetContent(widgetInput())} height={height} />;
}

export function refreshHomeWidget(): void {
  requestWidgetUpdate({ widgetName, renderWidget: ({ height }) => drawTodayMeals(height) }).catch(
    ignoreFailure,
  );
}
