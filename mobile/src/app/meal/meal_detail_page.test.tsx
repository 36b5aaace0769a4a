import 'react-native-gesture-handler/jestSetup';

// The sheet's own motion needs the native animation runtime; the browser tests walk it.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));

import { encodeJson, type JsonObject } from '@tavli/wire';
import { Dimensions } from 'react-native';

import { dateText } from '../../data/day';
import { Labels } from '../../data/label';
import { loader } from '../../data/loading/loader';
import { offersOf } from '../../data/meal';
import { type LoopbackServer, startLoopbackServer } from '../../test/loopback_server';
import { testOffer } from '../../test/meals';
import { fireEvent, render, screen, waitFor, within } from '../../test/render';
import { initTestStores } from '../../test/stores';
import type { RootScreenProps } from '../routes';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { MealDetailPage } from './meal_detail_page';
import { MealImageCacheManager } from '../../api/meal_image_cache_manager';

let server: LoopbackServer;
// The day's offers as the server has them.
let offers: JsonObject[] = [];
beforeAll(async () => {
  Labels.initialize();
  MealImageCacheManager.initialize();
  server = await startLoopbackServer((request) => ({
    body:
      request.path === '/api/offers'
        ? encodeJson(offers)
        : request.path === '/api/comments'
          ? '[]'
          : '{}',
  }));
});
afterAll(() => server.close());
beforeEach(async () => {
  offers = [];
  loader.clear();
  await initTestStores({ selectedRole: '1' });
});

/** Opens the page as the meals page does, which already shows the day the loader holds. */
async function open(day: JsonObject[], index = 0) {
  offers = day;
  const today = new Date();
  const shown = offersOf({ id: 4n }, today);
  loader.prefetchInTurn([shown]);
  await waitFor(() => expect(loader.peek(shown)).toBeDefined());
  const goBack = jest.fn();
  const setOptions = jest.fn();
  const meal = String(day[index].get('meal_id'));
  const props = {
    navigation: { goBack, setOptions, setParams: jest.fn() },
    route: { params: { canteen: '4', day: dateText(today), meal } },
  } as unknown as RootScreenProps<'MealDetail'>;
  render(
    <DialogHost>
      <MealDetailPage {...props} />
    </DialogHost>,
  );
  return { goBack, setOptions };
}

it('shows the summary of a meal: price of the price group, average, one diet tag', async () => {
  await open([
    testOffer({
      labels: 'x, v, 26, G',
      rating: '3.66',
      niedersachsenmenue: 0n,
      offer_category: 'Tagesgericht',
    }),
  ]);
  expect(screen.getByText('TAGESGERICHT')).toBeTruthy();
  expect(screen.getByText('4,60\u2009€')).toBeTruthy();
  expect(screen.getByText('3,7')).toBeTruthy();
  expect(screen.getByText(Labels.vegan.name)).toBeTruthy();
  expect(screen.queryByText(Labels.vegetarian.name)).toBeNull();
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
});

it('offers no expansion, no nutrition sheet and no rating tag for a plain meal', async () => {
  await open([testOffer({ nutrition_values: '', rating: '0' })]);
  expect(screen.queryByText('0,0')).toBeNull();
  expect(screen.getByRole('button', { name: 'Nährwerte' })).toBeDisabled();
  expect(screen.getByRole('button', { expanded: false })).toBeDisabled();
});

it('marks a state-menu offer and shows the offer comment on one line', async () => {
  await open([
    testOffer({
      niedersachsenmenue: 1n,
      comment_id: 4n,
      comment_message: 'Sehr lecker, aber etwas zu salzig für meinen Geschmack heute',
      comment_date: '2024-05-06T12:00:00',
    }),
  ]);
  expect(screen.getByText('NI-MENÜ')).toBeTruthy();
  const comments = screen.getByRole('button', { name: 'Kommentare' });
  const message = within(comments).getByText(/Sehr lecker/);
  expect(message.props.numberOfLines).toBe(1);
});

it('opens the nutrition sheet with the table', async () => {
  await open([testOffer()]);
  fireEvent.press(screen.getByRole('button', { name: 'Nährwerte' }));
  await waitFor(() => expect(screen.getByText('2680 kJ (640 kcal)')).toBeTruthy());
  expect(screen.getByText('22,8 g')).toBeTruthy();
});

it('names the meal in view after a bounce past the last one', async () => {
  const meals = [
    testOffer({ meal_id: 1n }),
    testOffer({ meal_id: 2n, meal_description: 'Kürbissuppe' }),
  ];
  const { setOptions } = await open(meals, 1);
  expect(setOptions).toHaveBeenLastCalledWith({ title: 'Kürbissuppe' });
  const { width } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('meal-pages'), {
    nativeEvent: {
      contentOffset: { x: width * 1.6, y: 0 },
      contentSize: { width: width * 2, height: 800 },
      layoutMeasurement: { width, height: 800 },
    },
  });
  expect(setOptions).toHaveBeenLastCalledWith({ title: 'Kürbissuppe' });
});

it("opens the day's page when the meal its address names is no longer offered", async () => {
  const popTo = jest.fn();
  const props = {
    navigation: { goBack: jest.fn(), popTo, setOptions: jest.fn(), setParams: jest.fn() },
    route: { params: { canteen: '4', day: '2026-05-06', meal: '12' } },
  } as unknown as RootScreenProps<'MealDetail'>;
  render(<MealDetailPage {...props} />);
  await waitFor(() => expect(popTo).toHaveBeenCalledWith('Meals', { day: '2026-05-06' }));
  expect(server.requests.some((request) => request.path === '/api/offers')).toBe(true);
});
