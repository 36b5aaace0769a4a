/*
 * Checks that the browser's lazily loaded detail page survives a failed load: it offers a way back
 * and a retry, and the retry really imports the page again.
 */
import type { RootScreenProps } from '../routes';
import { fireEvent, render, screen, waitFor } from '../../test/render';
import { LateMealDetailPage } from './late_meal_detail_page.web';

// The page's code fails to arrive once (as when the network drops), then arrives.
let mockLoads = 0;
// The factory runs again on the next import because a module that threw is not kept in the
// registry.
jest.mock('./meal_detail_page', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('the page could not be fetched');
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { MealDetailPage: () => createElement(Text, null, 'Detailseite') };
});

it('says so when the page cannot be loaded, goes back or tries again', async () => {
  const goBack = jest.fn();
  const props = {
    navigation: { goBack },
    route: { params: { key: '1' } },
  } as unknown as RootScreenProps<'MealDetail'>;
  render(<LateMealDetailPage {...props} />);
  await waitFor(() =>
    expect(screen.getByText('Die Seite konnte nicht geladen werden.')).toBeTruthy(),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
  // The mocked navigation leaves the screen in place, so the retry button is still there to press.
  expect(goBack).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
  await waitFor(() => expect(screen.getByText('Detailseite')).toBeTruthy());
  expect(screen.queryByText('Die Seite konnte nicht geladen werden.')).toBeNull();
  // Two runs mean that the loader dropped its rejected promise; had it kept it, the retry would
  // fail without a second import.
  expect(mockLoads).toBe(2);
});
