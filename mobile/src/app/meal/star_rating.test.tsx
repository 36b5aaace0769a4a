import { Dimensions, View } from 'react-native';

import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { testMeal } from '../../test/meals';
import { fireEvent, render, screen, waitFor } from '../../test/render';
import { initTestStores } from '../../test/stores';
import { getLocalRating } from '../../data/rating';
import { QuickInfoHost } from './quick_info';
import { draggedRating, MealRating, starSize, tappedRating } from './star_rating';

describe('tappedRating', () => {
  // With stars 28 wide, 38 lies 10 into the second star, its left half, and gives 1.5. 70 lies
  // exactly in the middle of the third star, which still counts as left: 2.5.
  it.each([
    [3, 0, 0.5],
    [20, 0, 1],
    [28 + 10, 0, 1.5],
    [4 * 28 + 27, 2, 5],
    [2 * 28 + 14, 4, 2.5],
    // The first star clears a rating of 1 or 0.5, whichever half is tapped.
    [20, 1, 0],
    [3, 0.5, 0],
    [20, 1.5, 1],
  ])('a tap at %d with the value %d sets %d', (x, current, expected) => {
    expect(tappedRating(x, current)).toBe(expected);
  });
});

describe('draggedRating', () => {
  // 14 is exactly half a star and stays 0.5, while 15 is already rounded up to 1. Positions
  // outside the row end at 0 and 5.
  it.each([
    [-30, 0],
    [1, 0.5],
    [14, 0.5],
    [15, 1],
    [3 * 28 + 1, 3.5],
    [400, 5],
  ])('a drag at %d shows %d', (x, expected) => {
    expect(draggedRating(x)).toBe(expected);
  });
});

let measured: jest.SpyInstance | undefined;
afterEach(() => measured?.mockRestore());

describe('MealRating', () => {
  let server: LoopbackServer;
  let refuse: (count: number) => boolean;
  beforeAll(async () => {
    // `refuse` is looked up at each request, so a test can replace it while the server runs.
    server = await startLoopbackServer(() =>
      refuse(server.requests.length) ? { status: 503 } : { status: 200, body: '{}' },
    );
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.requests.length = 0;
    refuse = () => false;
    await initTestStores();
  });

  // The bar takes the row's left edge as `pageX - locationX`; any offset other than 0 shows that
  // it does not use `pageX` alone.
  const rowLeft = 100;
  const at = (x: number) => ({ nativeEvent: { pageX: rowLeft + x, locationX: x } });
  // Grant and release with no move between them, which the bar takes as a tap.
  function tap(x: number) {
    const stars = screen.getByTestId('star-rating');
    fireEvent(stars, 'responderGrant', at(x));
    fireEvent(stars, 'responderRelease', at(x));
  }

  async function sent(count: number): Promise<[unknown, unknown][]> {
    // One meal's requests go one after another, each after the answer to the one before.
    await waitFor(() => expect(server.requests).toHaveLength(count), { timeout: 10_000 });
    return server.requests.map((request) => {
      const values = server.signedValues(request);
      return [values.get('mode'), values.get('rating')];
    });
  }

  it('creates, changes and withdraws the rating by taps and a drag', async () => {
    render(<MealRating meal={testMeal()} />);
    // 76 is 20 into the third star, its right half, so this sets 3.
    tap(starSize * 2 + 20);
    expect(screen.getByRole('slider').props['aria-valuenow']).toBe(3);

    const stars = screen.getByTestId('star-rating');
    // The moves to 60 and 114 only change the stars shown; the release at 114, just inside the
    // fifth star, reports 4.5.
    fireEvent(stars, 'responderGrant', at(10));
    fireEvent(stars, 'responderMove', at(60));
    fireEvent(stars, 'responderMove', at(4 * starSize + 2));
    expect(screen.getByTestId('star-5-star-half-full')).toBeTruthy();
    fireEvent(stars, 'responderRelease', at(4 * starSize + 2));

    // The first tap sets 0.5; the second finds 0.5 on the first star and clears the rating.
    tap(5);
    tap(5);
    // The steps are 0 to 3, 3 to 4.5, 4.5 to 0.5 and 0.5 to 0. Reaching 0 is sent as a deletion.
    expect(await sent(4)).toEqual([
      ['create', 3],
      ['update', 1.5],
      ['update', -4],
      ['delete', -0.5],
    ]);
    expect(screen.getByRole('slider').props['aria-valuetext']).toBe('nicht bewertet');
  });

  it('shows the earlier rating and steps by half stars from the keyboard', async () => {
    // The stored ratings are JSON keyed by meal id, so the key has to match the id `testMeal`
    // gives by default.
    await initTestStores({}, { local_ratings: '{"12":3.5}' });
    render(<MealRating meal={testMeal()} />);
    const slider = screen.getByRole('slider');
    expect(slider.props['aria-valuetext']).toBe('3,5 von 5 Sternen');
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(await sent(1)).toEqual([['update', 0.5]]);
  });

  it('puts the stars back and says so when the server does not take a change', async () => {
    // The second request, the first change, is refused.
    refuse = (count) => count === 2;
    render(
      <>
        <MealRating meal={testMeal({ meal_id: 31n })} />
        <QuickInfoHost />
      </>,
    );
    // The stars lie in the lower half of the window, so the message shows at its top.
    measured = jest
      .spyOn(View.prototype as unknown as View, 'measureInWindow')
      .mockImplementation((report) => report(100, Dimensions.get('window').height - 100, 140, 28));
    const slider = () => screen.getByRole('slider');
    tap(starSize * 2 + 20);
    await sent(1);
    tap(starSize * 4 + 20);
    expect(slider().props['aria-valuenow']).toBe(5);
    await waitFor(
      () => expect(screen.getByText('Die Bewertung konnte nicht gespeichert werden.')).toBeTruthy(),
      { timeout: 10_000 },
    );
    const [bar] = screen.UNSAFE_root.findAll(
      (node) => node.props.wrapperStyle !== undefined && typeof node.type !== 'string',
    );
    expect(bar.props.wrapperStyle).toMatchObject({ bottom: 'auto' });
    await waitFor(() => expect(slider().props['aria-valuenow']).toBe(3), { timeout: 10_000 });
    expect(getLocalRating({ id: 31n })).toBe(3);

    tap(starSize * 3 + 20);
    const received = await sent(3);
    expect(received).toEqual([
      ['create', 3],
      ['update', 2],
      ['update', 1],
    ]);
    // What the server took adds up to the stars shown.
    const taken = received.filter((_, index) => index !== 1).map(([, rating]) => Number(rating));
    expect(taken.reduce((sum, rating) => sum + rating, 0)).toBe(slider().props['aria-valuenow']);
  });
});
