import { stateForLocation } from './linking.web';
import { stackForRoute } from './routes';

const names = (state: ReturnType<typeof stackForRoute>) => state.routes.map((route) => route.name);

describe('stackForRoute', () => {
  it.each([
    [undefined, ['Home', 'Roles']],
    ['/role', ['Home', 'Roles']],
    ['/role/canteen', ['Home', 'Roles', 'Canteens']],
    ['/role/canteen/meals', ['Home', 'Roles', 'Canteens', 'Meals']],
    ['/somewhere', ['Home', 'Roles']],
    ['', ['Home', 'Roles']],
  ])('builds the stack for %p', (route, stack) => {
    const state = stackForRoute(route);
    expect(names(state)).toEqual(stack);
    expect(state.index).toBe(stack.length - 1);
  });
});

describe('the browser address at start', () => {
  it.each([
    ['/app/', '/role/canteen/meals', ['Home', 'Roles', 'Canteens', 'Meals']],
    ['/app/role/canteen', '/role/canteen/meals', ['Home', 'Roles', 'Canteens']],
    ['/app/role/canteen/', '/role/canteen', ['Home', 'Roles', 'Canteens']],
    ['/app/role/canteen/meals', '/role/canteen', ['Home', 'Roles', 'Canteens']],
    ['/app/role/canteen?x=1', undefined, ['Home', 'Roles']],
    ['/app/role/imprint', '/role/canteen', ['Home', 'Roles', 'Canteens']],
  ])('%s with the stored route %p', (location, stored, stack) => {
    expect(names(stateForLocation(location, stored, '/app'))).toEqual(stack);
  });
});
