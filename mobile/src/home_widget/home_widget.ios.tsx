import { refreshHomeWidget } from './refresh_home_widget';
import { followWidgetLinks } from './widget_links';

// iOS draws the widget from the timeline the app left; the widget runs no code of the app's.
export function registerHomeWidget(prepared: Promise<void>): void {
  const started = () => {
    refreshHomeWidget();
    followWidgetLinks();
  };
  void prepared.then(started, started);
}
