import {
  registerWidgetTaskHandler,
  type WidgetTaskHandlerProps,
} from 'react-native-android-widget';

import { daysFromNow } from '../data/day';
import { loader } from '../data/loading/loader';
import { offersOf } from '../data/meal';
import { drawTodayMeals } from './refresh_home_widget.android';
import { planOlderThanToday } from './widget_content';
import { widgetInput } from './widget_input';
import { followWidgetLinks } from './widget_links';

// The platform's schedule runs this without the app: the kept plan is shown at once, and a
// plan older than today is fetched again (and kept) before the widget is drawn anew.
async function _handle(prepared: Promise<void>, props: WidgetTaskHandlerProps): Promise<void> {
  await prepared;
  const { widgetAction, widgetInfo, renderWidget } = props;
  if (widgetAction === 'WIDGET_DELETED') return;
  renderWidget(drawTodayMeals(widgetInfo.height));
  const input = widgetInput();
  if (widgetAction === 'WIDGET_RESIZED' || !planOlderThanToday(input)) return;
  // An answer is kept as it arrives; without one the kept plan stays, marked with its date.
  const { result } = await loader.fetch(offersOf(input.canteen!, daysFromNow(0)));
  if (result.kind === 'success') renderWidget(drawTodayMeals(widgetInfo.height));
}

export function registerHomeWidget(prepared: Promise<void>): void {
  registerWidgetTaskHandler((props) => _handle(prepared, props));
  void prepared.then(followWidgetLinks, followWidgetLinks);
}
