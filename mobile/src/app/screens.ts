import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { CanteenRecord } from '../data/canteen';
import { BackgroundCardListener } from './card/background_card_listener';
import { CanteenScreen } from './canteens/canteen_screen';
import { Imprint } from './imprint/imprint';
import { LateMealDetailPage } from './meal/late_meal_detail_page';
import {
  type MealDetailParams,
  mealDetailParamsOf,
  mealDetailSegments,
} from './meal_detail_address';
import { MealsFilterPage } from './meals/meals_filter';
import { InnerMealsScreen, MealsPage } from './meals/meals_page';
import { RolesScreen } from './roles/roles_screen';

/** One screen of the root stack; `Params` are the values it is opened with. */
export interface ScreenEntry<Params extends object | undefined, Component = ComponentType<never>> {
  readonly component: Component;
  /** The browser's address while the screen is on top, below the app's base path. */
  readonly path: string;
  /**
   * For a screen whose address names what it shows: the parts after `path` that stand for its
   * values, and back (undefined for parts that name nothing), so a reload opens it again.
   */
  readonly address?: {
    readonly segments: (params: Params) => string[];
    readonly params: (segments: readonly string[]) => Params | undefined;
  };
  /** One of the screens the stored route opens, stacked in the table's order. */
  readonly startStack?: boolean;
  /** The browser tab's name of the screen, fixed or read from the values it was opened with. */
  readonly title?: string | ((params: Params) => string);
  readonly options?: NativeStackNavigationOptions;
  // Never set: carries the type of the values the screen is opened with.
  readonly params?: Params;
}

// Given the values first, so that the component's own type is kept for the check in routes.ts
// that it takes the props of its screen.
function screen<Params extends object | undefined = undefined>() {
  return <Component extends ComponentType<never>>(
    entry: ScreenEntry<Params, Component>,
  ): ScreenEntry<Params, Component> => entry;
}

// The app's screens, bottom of the stack first. "Home" is the invisible view at the bottom; the
// start stack is built from the screens marked `startStack`, whose paths each extend the last.
export const screens = {
  Home: screen()({ component: BackgroundCardListener, path: '/' }),
  Roles: screen()({
    component: RolesScreen,
    path: '/role',
    startStack: true,
    title: 'Preisgruppe auswählen',
    options: { gestureEnabled: false },
  }),
  Canteens: screen()({
    component: CanteenScreen,
    path: '/role/canteen',
    startStack: true,
    title: 'Mensa auswählen',
  }),
  // Named by the page itself once the stored canteen has loaded; `day` chooses a day's tab.
  Meals: screen<{ day?: string } | undefined>()({
    component: MealsPage,
    path: '/role/canteen/meals',
    startStack: true,
  }),
  InnerMeals: screen<{ canteen: CanteenRecord }>()({
    component: InnerMealsScreen,
    path: '/role/canteen/meals',
    title: ({ canteen }) => canteen.name,
  }),
  MealsFilter: screen()({
    component: MealsFilterPage,
    path: '/role/canteen/meals/filter',
    title: 'Filter',
  }),
  Imprint: screen()({ component: Imprint, path: '/role/imprint', title: 'Impressum' }),
  // Named by the page itself after the meal it shows.
  MealDetail: screen<MealDetailParams>()({
    component: LateMealDetailPage,
    path: '/role/canteen/meals/meal',
    address: { segments: mealDetailSegments, params: mealDetailParamsOf },
  }),
};
