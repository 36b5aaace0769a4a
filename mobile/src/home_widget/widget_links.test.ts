import { widgetLinkTarget } from './widget_links';

describe("a widget's address", () => {
  it('opens the meals page of its canteen at its day', () => {
    const target = widgetLinkTarget('tavli:///role/canteen/meals?canteen=3&day=2027-01-06');
    expect(target?.canteenId).toBe(3n);
    expect(target?.stack.routes.map((route) => route.name)).toEqual([
      'Home',
      'Roles',
      'Canteens',
      'Meals',
    ]);
    expect(target?.stack.routes.at(-1)?.params).toEqual({ day: '2027-01-06' });
  });

  it("opens a meal's detail page above its day", () => {
    const target = widgetLinkTarget('tavli:///role/canteen/meals/meal/3/2027-01-06/12');
    expect(target?.stack.routes.slice(-2)).toEqual([
      { name: 'Meals', params: { day: '2027-01-06' } },
      { name: 'MealDetail', params: { canteen: '3', day: '2027-01-06', meal: '12' } },
    ]);
    expect(target?.stack.index).toBe(4);
  });

  it.each([
    'https://mensa.example.org/role/canteen/meals?canteen=3&day=2027-01-06',
    'tavli:///role/canteen/meals?canteen=x&day=2027-01-06',
    'tavli:///role/canteen/meals?canteen=3&day=2027-02-30',
    'tavli:///role/canteen/meals?day=2027-01-06',
    'tavli:///role/canteen/meals/meal/3/2027-01-06',
    'tavli:///role/imprint',
  ])('opens nothing for %s', (url) => {
    expect(widgetLinkTarget(url)).toBeUndefined();
  });
});
