import { Linking } from 'react-native';

import { advance, stackNames, startTavliApp } from '../test/app';
import { act } from '../test/render';
import { followWidgetLinks } from './widget_links';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("opens a meal's detail page above its day when the app is open", async () => {
  let listener: ((event: { url: string }) => void) | undefined;
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_, handler) => {
    listener = handler as typeof listener;
    return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
  });
  await startTavliApp({ initialRoute: '"/role"' });
  followWidgetLinks();
  await act(async () => {});
  act(() => listener?.({ url: 'tavli:///role/canteen/meals/meal/3/2027-01-06/12' }));
  await advance(200);
  expect(stackNames()).toEqual(['Home', 'Roles', 'Canteens', 'Meals', 'MealDetail']);
});
