/** @jest-environment node */
import { type JsonObject, type JsonValue } from '@tavli/wire';
import { getLocalRatings } from '../api/api';
import {
  type LoopbackServer,
  type ReceivedRequest,
  startLoopbackServer,
} from '../test/loopback_server';
import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import { getLocalRating, setRating, starFormat } from './rating';

// These cases run against a loopback server that adds up the ratings it accepts. A request carries
// the difference from the last accepted rating, not the star value, so for one meal the sum must
// end equal to the local rating.
describe('setRating', () => {
  let server: LoopbackServer;
  // Resolvers in the order they were asked for; an arriving request settles the oldest one.
  const waiting: ((request: ReceivedRequest) => void)[] = [];
  // The server's own sum of one installation's ratings, and whether it takes the next request.
  let refuseNext: number | undefined;
  let acceptedSum = 0;

  // Waits (in real time, against the real loopback server) until `check` holds.
  async function until(check: () => boolean): Promise<void> {
    // Gives up after 1000 rounds of 5 ms, and the check below then fails the case.
    for (let round = 0; round < 1000 && !check(); round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(check()).toBe(true);
  }

  // Call this before the `setRating` whose request is wanted: a request that finds no one waiting
  // is not handed out later.
  function nextRequest(): Promise<ReceivedRequest> {
    return new Promise((resolve) => waiting.push(resolve));
  }

  function rated(meal: bigint, rating: number, mode: string): JsonObject {
    return new Map<string, JsonValue>([
      ['meal', meal],
      ['rating', rating],
      ['mode', mode],
    ]);
  }

  beforeAll(async () => {
    server = await startLoopbackServer((request) => {
      waiting.shift()?.(request);
      if (refuseNext !== undefined) {
        // Cleared before answering, so only one request is refused, and its rating is not added to
        // the sum.
        const status = refuseNext;
        refuseNext = undefined;
        return { status, body: '{"error":"busy"}' };
      }
      acceptedSum += Number(server.signedValues(request).get('rating'));
      return { status: 200, body: '{}' };
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    // The server lives through all the cases, so its list of requests is emptied for the counts
    // checked in each.
    server.requests.length = 0;
    refuseNext = undefined;
    acceptedSum = 0;
    await initTestStores();
  });

  it.each([503, 429])(
    'puts a rating the server answers with %d back to the accepted one, and the sum stays right',
    async (status) => {
      // A meal of its own per case: the requests of a case may still be settling after it.
      const meal = { id: BigInt(status) };
      const refused: number[] = [];
      const onRefused = (accepted: number) => refused.push(accepted);
      setRating(meal, 3, onRefused);
      // The first rating must be accepted before the refusal is armed, or the creation itself
      // would be refused.
      await until(() => acceptedSum === 3);
      refuseNext = status;
      setRating(meal, 4.5, onRefused);
      expect(getLocalRating(meal)).toBe(4.5);
      await until(() => refused.length === 1);
      expect(refused).toEqual([3]);
      expect(getLocalRating(meal)).toBe(3);

      // The difference is taken from the accepted 3, not from the refused 4.5: the request for 4.5
      // - 3 = 1.5 added nothing, and 2 - 3 = -1 brings the sum from 3 to 2.
      setRating(meal, 2, onRefused);
      await until(() => server.requests.length === 3 && acceptedSum === 2);
      expect(server.requests.map((request) => server.signedValues(request))).toEqual([
        rated(meal.id, 3, 'create'),
        rated(meal.id, 1.5, 'update'),
        rated(meal.id, -1, 'update'),
      ]);
      expect(getLocalRating(meal)).toBe(acceptedSum);
      expect(refused).toEqual([3]);
      await storeWritesSettled();
      expect(testDevice.encrypted.get('local_ratings')).toBe(`{"${status}":2.0}`);
    },
  );

  it('sends a change made while a request is under way as a difference from what was accepted', async () => {
    const meal = { id: 22n };
    refuseNext = 503;
    const refused: number[] = [];
    // The creation fails while the change after it waits; the change is then a creation.
    setRating(meal, 2, (accepted) => refused.push(accepted));
    setRating(meal, 4, (accepted) => refused.push(accepted));
    await until(() => acceptedSum === 4);
    expect(server.requests.map((request) => server.signedValues(request))).toEqual([
      rated(22n, 2, 'create'),
      rated(22n, 4, 'create'),
    ]);
    // A newer rating was already waiting, so the refusal of the first one is not reported.
    expect(refused).toEqual([]);
    expect(getLocalRating(meal)).toBe(4);
  });

  it('sends the new rating, each change, and the withdrawn rating, storing each at once', async () => {
    const meal = { id: 12n };
    // Each difference is from the step before: 4 - 3.5 = 0.5, 2.5 - 4 = -1.5, 0 - 2.5 = -2.5.
    // Rating 0 withdraws the rating, so the one after it is a creation again.
    const steps: [number, JsonObject][] = [
      [3.5, rated(12n, 3.5, 'create')],
      [4, rated(12n, 0.5, 'update')],
      [2.5, rated(12n, -1.5, 'update')],
      [0, rated(12n, -2.5, 'delete')],
      [1, rated(12n, 1, 'create')],
    ];
    for (const [rating, expected] of steps) {
      const request = nextRequest();
      setRating(meal, rating);
      expect(getLocalRating(meal)).toBe(rating);
      const sent = await request;
      expect([sent.method, sent.path]).toEqual(['POST', '/api/ratings/']);
      expect(server.signedValues(sent)).toEqual(expected);
    }
    expect(server.requests).toHaveLength(steps.length);

    await storeWritesSettled();
    expect(testDevice.encrypted.get('local_ratings')).toBe('{"12":1.0}');
  });

  it('sends nothing and writes nothing when the rating does not change', async () => {
    const first = nextRequest();
    setRating({ id: 5n }, 2);
    await first;
    await storeWritesSettled();
    // With the stored text gone, a later write would bring the key back and be seen.
    testDevice.encrypted.delete('local_ratings');

    setRating({ id: 5n }, 2);
    setRating({ id: 6n }, 0);
    await storeWritesSettled();
    expect(testDevice.encrypted.has('local_ratings')).toBe(false);
    // That the next request to arrive is the one for 4.5 shows that neither call above sent
    // anything.
    const next = nextRequest();
    setRating({ id: 6n }, 4.5);
    expect(server.signedValues(await next)).toEqual(rated(6n, 4.5, 'create'));
    expect(server.requests).toHaveLength(2);
    expect(getLocalRatings()).toEqual(
      new Map([
        [5n, 2],
        [6n, 4.5],
      ]),
    );
  });

  it('reads an unrated meal as 0 and a stored rating as stored', async () => {
    // Meal 5 is stored as 0 and meal 7 not at all; both read as 0.
    await initTestStores({}, { local_ratings: '{"12":3.5,"5":0.0}' });
    expect([12n, 5n, 7n].map((id) => getLocalRating({ id }))).toEqual([3.5, 0, 0]);
  });
});

describe('starFormat', () => {
  // One decimal is kept, so 4.95 is written with the same text as a full 5.
  it.each([
    [4, '4,0'],
    [3.66, '3,7'],
    [3.64, '3,6'],
    [0, '0,0'],
    [4.95, '5,0'],
    [5, '5,0'],
  ])('writes %p as %p', (rating, text) => {
    expect(starFormat.format(rating)).toBe(text);
  });
});
