// The home-screen widgets' native sides: the launcher holding the Android widgets, and iOS's
// widget timelines, each recording what the app hands over.
import { type Device, nativeCall } from './device';
import { SharedObject } from './expo_globals';
import type { HomeScreen, WidgetTree } from './home_screen';
import type { Realm } from './realm';

const _screenInfo = { screenHeightDp: 844, screenWidthDp: 390, density: 3, densityDpi: 480 };

/** The Android TurboModules of the widget library and of headless tasks. */
export function androidWidgetModules(
  device: Device,
  realm: Realm,
  home: HomeScreen,
): [string, () => Record<string, unknown>][] {
  return [
    [
      'AndroidWidget',
      () => ({
        getWidgetInfo: (name: string) =>
          realm.later(() => {
            nativeCall(device, realm, 'AndroidWidget.getWidgetInfo');
            return realm.Array.from(
              home.placed.filter((widget) => widget.widgetName === name),
              (widget) => realm.record({ ...widget, screenInfo: realm.record(_screenInfo) }),
            );
          }),
        drawWidgetById: (config: { light: WidgetTree }, _name: string, widgetId: number) => {
          nativeCall(device, realm, 'AndroidWidget.drawWidgetById');
          home.drawn.push({
            widgetId,
            tree: JSON.parse(JSON.stringify(config.light)) as WidgetTree,
          });
        },
      }),
    ],
    [
      'HeadlessJsTaskSupport',
      () => ({
        notifyTaskFinished: (taskId: number) => void home.finished.push(taskId),
        notifyTaskRetry: () => realm.later(() => false),
      }),
    ],
  ];
}

/** expo-widgets' iOS module: widget objects that take timelines. */
export function iosWidgetModule(
  device: Device,
  realm: Realm,
  home: HomeScreen,
): Record<string, unknown> {
  class Widget extends SharedObject {
    constructor(private readonly name: string) {
      super();
    }
    updateTimeline(entries: { timestamp: number; props: unknown }[]) {
      nativeCall(device, realm, 'ExpoWidgets.updateTimeline');
      home.timelines.push({
        name: this.name,
        entries: JSON.parse(JSON.stringify(entries)) as { timestamp: number; props: unknown }[],
      });
    }
    reload() {}
  }
  return { Widget, widgetsDirectory: 'file:///data/tavli/group/widgets/' };
}

/** The texts of a drawn Android widget tree, in order. */
export function widgetTexts(tree: WidgetTree): string[] {
  const own = tree.type === 'TextWidget' ? [String(tree.props.text)] : [];
  return [...own, ...(tree.children ?? []).flatMap(widgetTexts)];
}

/** The click actions of a drawn Android widget tree, in order, as "action uri". */
export function widgetClicks(tree: WidgetTree): string[] {
  const { clickAction, clickActionData } = tree.props as {
    clickAction?: string;
    clickActionData?: { uri?: string };
  };
  const own =
    clickAction === undefined ? [] : [`${clickAction} ${clickActionData?.uri ?? ''}`.trim()];
  return [...own, ...(tree.children ?? []).flatMap(widgetClicks)];
}
