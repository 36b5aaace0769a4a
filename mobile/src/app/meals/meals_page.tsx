import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, useTheme } from '../paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SceneRendererProps } from 'react-native-tab-view';

import { Canteen, selectedCanteen } from '../../data/canteen';
import { useResource } from '../../data/loading/use_resource';
import type { Meal } from '../../data/meal';
import { CardScanButton } from '../card/card_scan_button';
import { failureTexts } from '../failure_texts';
import { mealDetailParams } from '../meal_detail_address';
import type { RootScreenProps, RootStackParamList } from '../routes';
import { GhostText } from '../widgets/ghost';
import { LoadFailure } from '../widgets/load_failure';
import { OfflineLine } from '../widgets/offline_line';
import { TopBar } from '../widgets/bars/top_bar';
import { DayPages } from './day_pages';
import { DayTabBar, type DayRoute } from './day_tab_bar';
import { MealOverview } from './meal_overview';
import { failedDay, nextDayWithMeals, useInnerMealsState } from './meals_state';
import { useUpdateNotice } from './update_notice';
import { FilterVariantIcon } from '../widgets/icons/icons';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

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

  // The address names the meal; the detail page finds the day's list the loader holds.
  const openDetail = (day: string, meals: Meal[], position: number) => {
    leaveFor('detail', { day, index: position });
    navigation.push('MealDetail', mealDetailParams(canteen.id, meals[position]));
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
      return <LoadFailure message={failureTexts.offers} onRetry={retryDays} />;
    }
    const receivedAt = shown.keptSince.get(Number(route.key));
    const next = nextDayWithMeals(shown.mealsByDate, routes, routes.indexOf(route));
    const overview = (
      <MealOverview
        meals={meals ?? []}
        filter={shown.filter}
        onOpen={(meals, position) => openDetail(route.key, meals, position)}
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
  // The canteen's answer starts its meal plan's requests before the page is drawn.
  const { value: canteen, failure, retry } = useResource(selectedCanteen());
  useUpdateNotice();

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
        {failure !== undefined ? (
          <LoadFailure message={failureTexts.canteen} onRetry={retry} />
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
});
