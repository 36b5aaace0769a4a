/*
 * Checks the browser tab's title for routes with a fixed name, a name taken from their parameters,
 * a title set through the options, or no name at all, where only the app's name remains.
 */
import { documentTitleOf } from './document_title';

describe('documentTitleOf', () => {
  // The name "toString" is one that plain objects inherit, so a bare lookup by name would find
  // something that is no screen.
  it.each([
    ['the role screen', {}, { key: 'r', name: 'Roles' }, 'Tavli – Preisgruppe auswählen'],
    ['the canteen list', {}, { key: 'c', name: 'Canteens' }, 'Tavli – Mensa auswählen'],
    [
      'a tapped canteen',
      {},
      { key: 'm', name: 'InnerMeals', params: { canteen: { name: 'Hauptmensa' } } },
      'Tavli – Hauptmensa',
    ],
    [
      'the stored canteen once loaded',
      { title: 'Mensa Nord' },
      { key: 'm', name: 'Meals' },
      'Tavli – Mensa Nord',
    ],
    ['the stored canteen while loading', {}, { key: 'm', name: 'Meals' }, 'Tavli'],
    ['the imprint', {}, { key: 'i', name: 'Imprint' }, 'Tavli – Impressum'],
    ['the filter page', {}, { key: 'f', name: 'MealsFilter' }, 'Tavli – Filter'],
    ['the detail page', {}, { key: 'd', name: 'MealDetail', params: { key: '1' } }, 'Tavli'],
    ['a tapped canteen without its record', {}, { key: 'm', name: 'InnerMeals' }, 'Tavli'],
    ['a screen the app does not have', {}, { key: 'x', name: 'toString' }, 'Tavli'],
  ])('names %s', (_case, options, route, title) => {
    expect(documentTitleOf(options, route)).toBe(title);
  });
});
