// The phones have all of the app's code in their one bundle: the page is there from the start.
export { MealDetailPage as LateMealDetailPage } from './meal_detail_page';
