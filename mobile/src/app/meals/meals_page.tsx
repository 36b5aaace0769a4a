import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { FAB, useTheme } from '../paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SceneRendererProps } from 'react-native-tab-view';

import { Canteen, getSelectedCanteen } from '../../data/canteen';
import { daysFromNow, germanWeekdayName, isToday, isTomorrow, isYesterday } from '../../data/day';
import { getCurrentFilter } from '../../data/filter';
import type { Label } from '../../data/label';
import { keptSince } from '../../data/kept_plan';
import { getMealsOrKept, type Meal } from '../../data/meal';
import { Version } from '../../data/version';
import { webAddress } from '../../platform/web_address';
import { apiBaseUrl } from '../../settings';
import { dateText } from '../../api/api';
import { CardScanButton } from '../card/card_scan_button';
import { mealDetailParams, putMealDetailArgs } from '../meal/meal_detail_args';
import type { RootScreenProps, RootStackParamList } from '../routes';
import { interFont, textColor } from '../theme';
import { showActionDialog } from '../widgets/action_dialog';
import { type DialogContext, useDialogContext } from '../widgets/dialog_host';
import { GhostText } from '../widgets/ghost';
import { LoadFailure } from '../widgets/load_failure';
import { OfflineLine } from '../widgets/offline_line';
import { type Run, useLoad } from '../widgets/use_load';
import { TopBar } from '../widgets/top_bar';
import { DayPages } from './day_pages';
import { DayTabBar, type DayRoute } from './day_tab_bar';
import { MealOverview, type WarningLabels } from './meal_overview';
import { refreshHomeWidget } from '../../home_widget/refresh_home_widget';
import { ignoreFailure } from '../../lib/ignore_failure';
import { FileDownloadOutlineIcon, FilterVariantIcon } from '../widgets/icons/icons';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** A day whose fetch failed (no answer, refused, malformed), told apart from a day without offers. */
export const failedDay = Symbol('failed day');
export type MealsByDate = Map<number, Meal[] | typeof failedDay>;

// Once per run of the app, whatever the outcome of the dialog.
let updateDialogShown = false;

export function resetUpdateDialogShownForTesting(): void {
  updateDialogShown = false;
}

/** The server's web page at its Android download section. */
function downloadAddress(): string {
  return `${apiBaseUrl()}/#download-android`;
}

function showUpdateDialog(context: DialogContext): void {
  void showActionDialog(
    FileDownloadOutlineIcon,
    'Update',
    context,
    () => {
      // An address that cannot be opened shows nothing.
      webAddress().open(downloadAddress()).catch(ignoreFailure);
    },
    'Update',
    {
      content: <Text style={styles.dialogText}>Es ist eine neue Version von Tavli verfügbar.</Text>,
    },
  );
}

/** Fails quietly (the caller ignores it) when the versions cannot be told; then a later build tries again. */
async function showDialogIfUpdateAvailable(context: DialogContext): Promise<void> {
  const available = await Version.isNewerVersionAvailable();
  if (available && !updateDialogShown) {
    updateDialogShown = true;
    showUpdateDialog(context);
  }
}

/** Yesterday, today and the days up to six days ahead, each at local midnight. */
function _generateDateRange(first: number): Date[] {
  const dates: Date[] = [];
  for (let offset = first; offset <= 6; offset++) dates.push(daysFromNow(offset));
  return dates;
}

function dayTitle(date: Date): string {
  if (isYesterday(date)) return 'Gestern';
  if (isToday(date)) return 'Heute';
  if (isTomorrow(date)) return 'Morgen';
  return germanWeekdayName(date);
}

/**
 * Fetches the days one after another into a map of this run's own. `superseded` stops the run
 * before its next request once a newer run has started. A failed day does not end the run.
 */
async function cacheMeals(
  canteen: Pick<Canteen, 'id'>,
  dates: readonly Date[],
  superseded: () => boolean = () => false,
): Promise<MealsByDate> {
  const mealsByDate: MealsByDate = new Map();
  for (const date of dates) {
    if (superseded()) break;
    try {
      mealsByDate.set(date.getTime(), await getMealsOrKept(canteen, date));
    } catch {
      mealsByDate.set(date.getTime(), failedDay);
    }
  }
  return mealsByDate;
}

type RunAhead = {
  canteenId: bigint;
  firstDay: number;
  mealsByDate: Promise<MealsByDate>;
  /** Stops the run once the page that took it drops it, or when no page takes it. */
  stop: Run;
};
let runAhead: RunAhead | undefined;

/**
 * Starts the days' requests for a meals page about to open. The eight answers in sequence are what
 * the user waits for; they need not wait until the page is built and drawn.
 */
export function startMealsAhead(canteen: Pick<Canteen, 'id'>): void {
  if (runAhead !== undefined) runAhead.stop.superseded = () => true;
  const dates = _generateDateRange(-1);
  const stop: Run = { superseded: () => false };
  runAhead = {
    canteenId: canteen.id,
    firstDay: dates[0].getTime(),
    mealsByDate: cacheMeals(canteen, dates, () => stop.superseded()),
    stop,
  };
}

/** The run started ahead for these days, from now on stopped along with `run`; or undefined. */
function takeRunAhead(
  canteen: Pick<Canteen, 'id'>,
  dates: readonly Date[],
  run: Run,
): Promise<MealsByDate> | undefined {
  const ahead = runAhead;
  runAhead = undefined;
  if (ahead === undefined) return undefined;
  if (ahead.canteenId !== canteen.id || ahead.firstDay !== dates[0].getTime()) {
    ahead.stop.superseded = () => true;
    return undefined;
  }
  ahead.stop.superseded = run.superseded;
  return ahead.mealsByDate;
}

/** The first day after `from` whose list is not empty, or undefined. */
function nextDayWithMeals(
  mealsByDate: MealsByDate,
  routes: readonly DayRoute[],
  from: number,
): number | undefined {
  const next = routes.findIndex((route, at) => {
    const meals = mealsByDate.get(Number(route.key));
    return at > from && meals !== undefined && meals !== failedDay && meals.length > 0;
  });
  return next < 0 ? undefined : next;
}

type Shown = { mealsByDate: MealsByDate; filter: ReadonlySet<Label> };
type Leaving = 'filter' | 'detail' | undefined;
/** A meal tile by its day's key and its position in the day. */
type TilePlace = { day: string; index: number };

/**
 * The days and the chosen tab of one canteen's page. Each run of `cacheMeals` (when the page is
 * built, when the filter page closes, on retry) shows the placeholder grid until it has finished,
 * except one from the offline line, which keeps the kept days meanwhile.
 */
function useInnerMealsState(canteen: Canteen, navigation: StackNavigation, day?: string) {
  const [dates, setDates] = useState(() => _generateDateRange(-1));
  const [index, setIndex] = useState(1);
  // A detail page whose meal is gone sends its day here.
  useEffect(() => {
    const at = dates.findIndex((date) => dateText(date) === day);
    if (at >= 0) setIndex(at);
  }, [dates, day]);
  const days = useLoad(
    async (run): Promise<Shown> => {
      const mealsByDate = await (takeRunAhead(canteen, dates, run) ??
        cacheMeals(canteen, dates, run.superseded));
      return { mealsByDate, filter: getCurrentFilter() };
    },
    [canteen, dates],
    { fresh: true },
  );
  // Each finished run kept the days it received, and follows a change of canteen or filter.
  useEffect(() => {
    if (days.value !== undefined || days.failed) refreshHomeWidget();
  }, [days.value, days.failed]);
  // A new run of all days reloads `days`; `overviewBuild` only rebuilds the grids.
  const [overviewBuild, setOverviewBuild] = useState(0);
  const leaving = useRef<Leaving>(undefined);
  // The tile that opened the detail page, and whether it is to take the focus back.
  const opener = useRef<TilePlace | undefined>(undefined);
  const [focusTile, setFocusTile] = useState<TilePlace | undefined>(undefined);
  const reloadDays = days.reload;

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const from = leaving.current;
        leaving.current = undefined;
        if (from === 'filter') reloadDays();
        else if (from === 'detail') {
          setOverviewBuild((count) => count + 1);
          setFocusTile(opener.current);
        }
      }),
    [navigation, reloadDays],
  );

  // A page left open overnight would show yesterday's meals under "Heute".
  const firstDate = dates[0].getTime();
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || firstDate === daysFromNow(-1).getTime()) return;
      setDates(_generateDateRange(-1));
      setIndex(1);
    });
    return () => subscription.remove();
  }, [firstDate]);

  const routes: DayRoute[] = dates.map((date) => ({
    key: String(date.getTime()),
    title: dayTitle(date),
  }));

  return {
    routes,
    index,
    setIndex,
    shown: days.value,
    overviewBuild,
    retryDays: reloadDays,
    // Again from the offline line: the kept days stay until the new ones come.
    refreshDays: days.refresh,
    daysLoading: days.loading,
    leaveFor: (screen: NonNullable<Leaving>, from?: TilePlace) => {
      leaving.current = screen;
      opener.current = from;
    },
    focusTile,
    focusTaken: () => setFocusTile(undefined),
  };
}

/** False for one frame each time `shown` changes, then true. */
function useAFrameAfter(shown: unknown): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    setPassed(false);
    const frame = requestAnimationFrame(() => setPassed(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return passed;
}

/** The eight day tabs of one canteen. */
function InnerMealsPage({ canteen, day }: { canteen: Canteen; day?: string }) {
  const navigation = useNavigation<StackNavigation>();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const {
    routes,
    index,
    setIndex,
    shown,
    overviewBuild,
    retryDays,
    refreshDays,
    daysLoading,
    leaveFor,
    focusTile,
    focusTaken,
  } = useInnerMealsState(canteen, navigation, day);
  // The chosen day is drawn first, whenever it changes; the days beside it a frame later.
  const neighboursShown = useAFrameAfter(shown);

  const _navigateToFilterPage = () => {
    leaveFor('filter');
    navigation.push('MealsFilter');
  };

  const openDetail = (
    day: string,
    meals: Meal[],
    position: number,
    warningLabels: WarningLabels,
  ) => {
    leaveFor('detail', { day, index: position });
    const key = putMealDetailArgs({ canteenId: canteen.id, meals, index: position, warningLabels });
    navigation.push('MealDetail', mealDetailParams(canteen.id, meals[position], key));
  };

  const _buildAppBar = (props: SceneRendererProps) => (
    <View role="banner">
      <TopBar title={canteen.name} onBack={() => navigation.goBack()} landmark={false}>
        <CardScanButton />
      </TopBar>
      <DayTabBar {...props} navigationState={{ index, routes }} />
    </View>
  );

  const _buildBody = (route: DayRoute, distance: number) => (
    // The neighbouring days are built ahead; in the browser their tiles must not take the focus.
    <View style={styles.screen} aria-hidden={distance > 0} {...({ inert: distance > 0 } as object)}>
      {_buildDay(route, distance)}
    </View>
  );

  const _buildDay = (route: DayRoute, distance: number) => {
    // Only the chosen day and its neighbours are built, so a swipe finds its page ready; nobody
    // sees the neighbours before a swipe, so they wait for the next frame.
    if (distance > 1 || (distance === 1 && !neighboursShown)) return null;
    if (shown === undefined) return <MealOverview.placeholder />;
    const meals = shown.mealsByDate.get(Number(route.key));
    if (meals === failedDay) {
      return (
        <LoadFailure message="Die Angebote konnten nicht geladen werden." onRetry={retryDays} />
      );
    }
    const receivedAt = meals === undefined ? undefined : keptSince(meals);
    const next = nextDayWithMeals(shown.mealsByDate, routes, routes.indexOf(route));
    const overview = (
      <MealOverview
        meals={meals ?? []}
        filter={shown.filter}
        onOpen={(...opened) => openDetail(route.key, ...opened)}
        build={overviewBuild}
        focusIndex={focusTile?.day === route.key ? focusTile.index : undefined}
        onFocusTaken={focusTaken}
        onNextDay={next === undefined ? undefined : () => setIndex(next)}
      />
    );
    if (receivedAt === undefined) return overview;
    return (
      <>
        <OfflineLine receivedAt={receivedAt} onRetry={refreshDays} busy={daysLoading} />
        {overview}
      </>
    );
  };

  return (
    <View style={styles.screen}>
      <DayPages
        routes={routes}
        index={index}
        onIndexChange={setIndex}
        renderScene={_buildBody}
        renderTabBar={_buildAppBar}
      />
      <FAB
        icon={FilterVariantIcon}
        accessibilityLabel="Filter"
        onPress={_navigateToFilterPage}
        color={theme.colors.onPrimary}
        style={[styles.fab, { bottom: 16 + insets.bottom, backgroundColor: theme.colors.primary }]}
      />
    </View>
  );
}

/** The meals page the canteen list opens for the canteen tapped. */
export function InnerMealsScreen({ route }: RootScreenProps<'InnerMeals'>) {
  const record = route.params.canteen;
  const [canteen] = useState(() => Canteen.fromRecord(record));
  return <InnerMealsPage canteen={canteen} />;
}

// The target of the stored route: loads the chosen canteen first, and checks for an update.
export function MealsPage({ navigation, route }: RootScreenProps<'Meals'>) {
  const context = useDialogContext();
  const {
    value: canteen,
    failed,
    retry,
  } = useLoad(async () => {
    const selected = await getSelectedCanteen();
    startMealsAhead(selected);
    return selected;
  }, []);

  useEffect(() => {
    showDialogIfUpdateAvailable(context).catch(ignoreFailure);
  }, [context]);

  // The browser tab names the canteen once it is known.
  useEffect(() => {
    if (canteen !== undefined) navigation.setOptions({ title: canteen.name });
  }, [canteen, navigation]);

  if (canteen !== undefined) return <InnerMealsPage canteen={canteen} day={route.params?.day} />;
  return (
    <View style={styles.screen}>
      <TopBar title="" onBack={() => navigation.goBack()}>
        <CardScanButton />
      </TopBar>
      <View role="main" style={styles.screen}>
        {failed ? (
          <LoadFailure message="Die Mensa konnte nicht geladen werden." onRetry={retry} />
        ) : (
          <View style={styles.loading}>
            <GhostText width={120} height={13} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { padding: 20 },
  fab: { position: 'absolute', right: 16 },
  dialogText: { ...interFont(), fontSize: 16, color: textColor },
});
