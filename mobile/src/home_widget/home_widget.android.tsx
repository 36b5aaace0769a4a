import {
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  type WidgetTaskHandlerProps,
} from 'react-native-android-widget';

import { daysFromNow } from '../data/day';
import { getMealsOrKept } from '../data/meal';
import { ignoreFailure } from '../lib/ignore_failure';
import { TodayMealsWidget } from './android_widget_tree';
import { planOlderThanToday, widgetContent } from './widget_content';
import { widgetInput } from './widget_input';
import { followWidgetLinks } from './widget_links';
import { widgetName } from './widget_palette';

function _draw(height: number) {
  return <TodayMealsWidget content={widgetContent(widgetInput())} height={height} />;
}

export function refreshHomeWidget(): void {
  requestWidgetUpdate({ widgetName, renderWidget: ({ height }) => _draw(height) }).catch(
    ignoreFailure,
  );
}

// The platform's schedule runs this without the app: the kept plan is shown at once, and a
// plan older than today is fetched again (and kept) before the widget is drawn anew.
async function _handle(prepared: Promise<void>, props: WidgetTaskHandlerProps): Promise<void> {
  await prepared;
  const { widgetAction, widgetInfo, renderWidget } = props;
  if (widgetAction === 'WIDGET_DELETED') return;
  renderWidget(_draw(widgetInfo.height));
  const input = widgetInput();
  if (widgetAction === 'WIDGET_RESIZED' || !planOlderThanToday(input)) return;
  try {
    await getMealsOrKept(input.canteen!, daysFromNow(0));
  } catch {
    // Without a connection the kept plan stays, marked with its date.
    return;
  }
  renderWidget(_draw(widgetInfo.height));
}

export function registerHomeWidget(prepared: Promise<void>): void {
  registerWidgetTaskHandler((props) => _handle(prepared, props));
  void prepared.then(followWidgetLinks, followWidgetLinks);
}
