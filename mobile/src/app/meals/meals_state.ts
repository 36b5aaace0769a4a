import { useLanguage } from '../../texts/language';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { Canteen } from '../../data/canteen';
import { dateText, daysFromNow } from '../../data/day';
import { getCurrentFilter } from '../../data/filter';
import type { Label } from '../../data/label';
import { useResourcesInTurn } from '../../data/loading/use_resource';
import { refreshHomeWidget } from '../../home_widget/refresh_home_widget';
import type { Meal } from '../../data/meal';
import { mealPlanDates, mealPlanOf } from '../../data/meal_plan';
import type { RootStackParamList } from '../routes';
import { dayRoutes } from './date_range';
import type { DayRoute } from './day_tab_bar';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** A day whose fetch failed (no answer, refused, malformed), told apart from a day without offers. */
export const failedDay = Symbol('failed day');
export type MealsByDate = Map<number, Meal[] | typeof failedDay>;

type Shown = {
  mealsByDate: MealsByDate;
  /** For a day read from the answer kept on the device, when that answer arrived. */
  keptSince: ReadonlyMap<number, Date>;
  filter: ReadonlySet<Label>;
};
type Leaving = 'filter' | 'detail' | undefined;
/** A meal tile by its day's key and its position in the day. */
export type TilePlace = { day: string; index: number };

/** The first day after `from` whose list is not empty, or undefined. */
export function nextDayWithMeals(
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

/**
 * The days and the chosen tab of one canteen's page. The days are asked for one after another
 * each time the page is built, the filter page closes or on retry, and the placeholder grid
 * shows until all have answered, except when asked again from the offline line, which keeps the
 * kept days meanwhile.
 */
export function useInnerMealsState(canteen: Canteen, navigation: StackNavigation, day?: string) {
  // The day tabs' titles follow the language shown.
  useLanguage();
  const [dates, setDates] = useState(mealPlanDates);
  const [index, setIndex] = useState(1);
  // A detail page whose meal is gone sends its day here.
  useEffect(() => {
    const at = dates.findIndex((date) => dateText(date) === day);
    if (at >= 0) setIndex(at);
  }, [dates, day]);
  const plan = useResourcesInTurn(mealPlanOf(canteen, dates), { asking: 'fresh' });
  const { answers } = plan;
  // The filter is read once all days have come.
  const shown = useMemo((): Shown | undefined => {
    if (answers === undefined) return undefined;
    const mealsByDate: MealsByDate = new Map();
    const keptSince = new Map<number, Date>();
    answers.forEach(({ result, kept, receivedAt }, at) => {
      const key = dates[at].getTime();
      mealsByDate.set(key, result.kind === 'success' ? result.value : failedDay);
      if (kept) keptSince.set(key, receivedAt);
    });
    return { mealsByDate, keptSince, filter: getCurrentFilter() };
  }, [answers, dates]);
  // All days have answered (and were kept), also after the filter page or a change of canteen.
  useEffect(() => {
    if (answers !== undefined) refreshHomeWidget();
  }, [answers]);
  // A new request of all days reloads `plan`; `overviewBuild` only rebuilds the grids.
  const [overviewBuild, setOverviewBuild] = useState(0);
  const leaving = useRef<Leaving>(undefined);
  // The tile that opened the detail page, and whether it is to take the focus back.
  const opener = useRef<TilePlace | undefined>(undefined);
  const [focusTile, setFocusTile] = useState<TilePlace | undefined>(undefined);
  const reloadDays = plan.reload;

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
      setDates(mealPlanDates());
      setIndex(1);
    });
    return () => subscription.remove();
  }, [firstDate]);

  return {
    routes: dayRoutes(dates),
    index,
    setIndex,
    shown,
    overviewBuild,
    retryDays: reloadDays,
    // Again from the offline line: the kept days stay until the new ones come.
    refreshDays: plan.refresh,
    daysLoading: plan.loading,
    leaveFor: (screen: NonNullable<Leaving>, from?: TilePlace) => {
      leaving.current = screen;
      opener.current = from;
    },
    focusTile,
    focusTaken: () => setFocusTile(undefined),
  };
}
