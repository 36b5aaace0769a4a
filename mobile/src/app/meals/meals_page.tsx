import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FAB, useTheme } from '../paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { Canteen, getSelectedCanteen } from '../../data/canteen';
import { daysFromNow, germanWeekdayName, isToday, isTomorrow, isYesterday } from '../../data/day';
import { getCurrentFilter } from '../../data/filter';
import type { Label } from '../../data/label';
import { keptSince } from '../../data/kept_plan';
import { getMealsOrKept, type Meal } from '../../data/meal';
import { Version } from '../../data/version';
import { openWebAddress } from '../../platform/web_address';
import { apiBaseUrl } from '../../settings';
import { CardScanButton } from '../card/card_scan_button';
import { putMealDetailArgs } from '../meal/meal_detail_args';
import type { RootScreenProps, RootStackParamList } from '../routes';
import { interFont, textColor } from '../theme';
import { showActionDialog } from '../widgets/action_dialog';
import { type DialogContext, useDialogContext } from '../widgets/dialog_host';
import { GhostText } from '../widgets/ghost';
import { LoadFailure } from '../widgets/load_failure';
import { OfflineLine } from '../widgets/offline_line';
import { useLoadWithRetry } from '../widgets/load_with_retry';
import { TopBar } from '../widgets/top_bar';
import { DayTabBar, type DayRoute } from './day_tab_bar';
import { MealOverview, type WarningLabels } from './meal_overview';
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
      openWebAddress(downloadAddress()).catch(ignoreFailure);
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

type Shown = { mealsByDate: MealsByDate; filter: ReadonlySet<Label> };
type Leaving = 'filter' | 'detail' | undefined;

/**
 * Runs `cacheMeals` for every new `build` (and new `dates`) and gives the newest run's days once it
 * has finished; nothing while the newest run is going. An older run's answers are dropped.
 */
function useNewestRun(canteen: Canteen, dates: Date[], build: number): Shown | undefined {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const newestRun = useRef(0);
  const mounted = useRef(false);
  const finishedEarly = useRef<Shown | undefined>(undefined);
  const firstEffect = useRef(true);

  const start = (runDates: readonly Date[]) => {
    newestRun.current += 1;
    const run = newestRun.current;
    cacheMeals(canteen, runDates, () => run !== newestRun.current).then((mealsByDate) => {
      if (run !== newestRun.current) return;
      const next = { mealsByDate, filter: getCurrentFilter() };
      if (mounted.current) setShown(next);
      else finishedEarly.current = next;
    }, ignoreFailure);
  };

  // The first run starts while the page is first built: building and drawing the page takes a
  // while, and the eight answers in sequence are what the user waits for.
  useState(() => start(dates));

  useLayoutEffect(() => {
    mounted.current = true;
    if (firstEffect.current) {
      firstEffect.current = false;
      if (finishedEarly.current !== undefined) setShown(finishedEarly.current);
      return;
    }
    setShown(undefined);
    start(dates);
    // `start` reads only the values listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canteen, dates, build]);

  useEffect(
    () => () => {
      mounted.current = false;
      newestRun.current += 1;
    },
    [],
  );

  return shown;
}

/** The eight day tabs of one canteen. */
function InnerMealsPage({ canteen }: { canteen: Canteen }) {
  const navigation = useNavigation<StackNavigation>();
  const theme = useTheme();
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [dates, setDates] = useState(() => _generateDateRange(-1));
  const [index, setIndex] = useState(1);
  // Bumped for a new run of all days; `overviewBuild` only rebuilds the grids.
  const [build, setBuild] = useState(0);
  const [overviewBuild, setOverviewBuild] = useState(0);
  const shown = useNewestRun(canteen, dates, build);
  // The chosen day is drawn first, whenever it changes; the days beside it a frame later.
  const [neighboursShown, setNeighboursShown] = useState(false);
  const leaving = useRef<Leaving>(undefined);

  useEffect(() => {
    setNeighboursShown(false);
    const frame = requestAnimationFrame(() => setNeighboursShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const from = leaving.current;
        leaving.current = undefined;
        if (from === 'filter') setBuild((count) => count + 1);
        else if (from === 'detail') setOverviewBuild((count) => count + 1);
      }),
    [navigation],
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

  const _navigateToFilterPage = () => {
    leaving.current = 'filter';
    navigation.push('MealsFilter');
  };

  const openDetail = (meals: Meal[], position: number, warningLabels: WarningLabels) => {
    leaving.current = 'detail';
    navigation.push('MealDetail', {
      key: putMealDetailArgs({ meals, index: position, warningLabels }),
    });
  };

  const routes: DayRoute[] = dates.map((date) => ({
    key: String(date.getTime()),
    title: dayTitle(date),
  }));

  const _buildAppBar = (props: SceneRendererProps) => (
    <View>
      <TopBar title={canteen.name} onBack={() => navigation.goBack()}>
        <CardScanButton />
      </TopBar>
      <DayTabBar {...props} navigationState={{ index, routes }} />
    </View>
  );

  const _buildBody = ({ route }: { route: DayRoute }) => (
    // The neighbouring days are built ahead; in the browser their tiles must not take the focus.
    <View style={styles.screen} {...({ inert: route.key !== routes[index].key } as object)}>
      {_buildDay(route)}
    </View>
  );

  const _buildDay = (route: DayRoute) => {
    // Nobody sees the days beside the chosen one before a swipe, so they wait for the next frame.
    if (route.key !== routes[index].key && !neighboursShown) return null;
    if (shown === undefined) return <MealOverview.placeholder />;
    const meals = shown.mealsByDate.get(Number(route.key));
    const retryDays = () => setBuild((count) => count + 1);
    if (meals === failedDay) {
      return (
        <LoadFailure message="Die Angebote konnten nicht geladen werden." onRetry={retryDays} />
      );
    }
    const receivedAt = meals === undefined ? undefined : keptSince(meals);
    const overview = (
      <MealOverview
        meals={meals ?? []}
        filter={shown.filter}
        onOpen={openDetail}
        build={overviewBuild}
      />
    );
    if (receivedAt === undefined) return overview;
    return (
      <>
        <OfflineLine receivedAt={receivedAt} onRetry={retryDays} />
        {overview}
      </>
    );
  };

  return (
    <View style={styles.screen}>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={_buildBody}
        renderTabBar={_buildAppBar}
        initialLayout={{ width: layout.width }}
        // Only the chosen day and its neighbours are built, so a swipe finds its page ready.
        lazy
        lazyPreloadDistance={1}
        renderLazyPlaceholder={MealOverview.placeholder}
        overScrollMode="always"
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
export function MealsPage({ navigation }: RootScreenProps<'Meals'>) {
  const context = useDialogContext();
  const { value: canteen, failed, retry } = useLoadWithRetry(getSelectedCanteen);

  useEffect(() => {
    showDialogIfUpdateAvailable(context).catch(ignoreFailure);
  }, [context]);

  // The browser tab names the canteen once it is known.
  useEffect(() => {
    if (canteen !== undefined) navigation.setOptions({ title: canteen.name });
  }, [canteen, navigation]);

  if (canteen !== undefined) return <InnerMealsPage canteen={canteen} />;
  return (
    <View style={styles.screen}>
      <TopBar title="" onBack={() => navigation.goBack()}>
        <CardScanButton />
      </TopBar>
      {failed ? (
        <LoadFailure message="Die Mensa konnte nicht geladen werden." onRetry={retry} />
      ) : (
        <View style={styles.loading}>
          <GhostText width={120} height={13} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { padding: 20 },
  fab: { position: 'absolute', right: 16 },
  dialogText: { ...interFont(), fontSize: 16, color: textColor },
});
