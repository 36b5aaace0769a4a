// What the launcher and iOS hold of the app's home-screen widgets.

/** An Android widget on the launcher, as the library describes it, in dp. */
export type PlacedWidget = { widgetName: string; widgetId: number; width: number; height: number };

/** A tree drawn into a widget, as the library hands it over. */
export type WidgetTree = { type: string; props: Record<string, unknown>; children?: WidgetTree[] };

/** What the launcher and iOS were given to show. */
export type HomeScreen = {
  readonly placed: PlacedWidget[];
  /** Every drawing, in order: the light tree by widget id. */
  readonly drawn: { widgetId: number; tree: WidgetTree }[];
  /** Every timeline set, in order, by widget name: the entries' props as JSON. */
  readonly timelines: { name: string; entries: { timestamp: number; props: unknown }[] }[];
  /** Headless task ids the app reported finished. */
  readonly finished: number[];
};

export function newHomeScreen(placed: PlacedWidget[] = []): HomeScreen {
  return { placed, drawn: [], timelines: [], finished: [] };
}
