import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import * as records from './local_records';

describe('local records', () => {
  // A single choice that was not stored reads as undefined, while ratings and id lists read as
  // empty collections, so callers need no check before looping over them.
  it('reads an empty device as no route, role, canteen, ratings or ids', async () => {
    await initTestStores();
    expect(records.getInitialRoute()).toBeUndefined();
    expect(records.getSelectedRole()).toBeUndefined();
    expect(records.getSelectedCanteen()).toBeUndefined();
    expect(records.getLocalRatings()).toEqual(new Map());
    expect(records.getUploadedCommentIds()).toEqual([]);
    expect(records.getReportedCommentIds()).toEqual([]);
    expect(records.getUploadedMealImageIds()).toEqual([]);
    expect(records.getReportedMealImageIds()).toEqual([]);
  });

  it('stores the route, role and canteen as JSON texts and reads them back', async () => {
    await initTestStores();
    records.setInitialRoute('/role/canteen/meals');
    records.setSelectedRole(2);
    records.setSelectedCanteen(4n);
    expect([
      records.getInitialRoute(),
      records.getSelectedRole(),
      records.getSelectedCanteen(),
    ]).toEqual(['/role/canteen/meals', 2, 4n]);
    // The reads above are answered before the write is done; the device's texts can be compared
    // once it has settled.
    await storeWritesSettled();
    // Comparing the whole plain store also shows that the three setters write no further key
    // there.
    expect(Object.fromEntries(testDevice.plain)).toEqual({
      initialRoute: '"/role/canteen/meals"',
      selectedRole: '2',
      selectedCanteen: '4',
    });
  });

  it.each<[string, () => bigint[], (id: bigint) => void, string]>([
    [
      'uploadedComments',
      records.getUploadedCommentIds,
      records.registerCommentUpload,
      'uploadedComments',
    ],
    [
      'reportedComments',
      records.getReportedCommentIds,
      records.registerCommentReport,
      'reportedComments',
    ],
    [
      'uploadedMealImages',
      records.getUploadedMealImageIds,
      records.registerMealImageUpload,
      'uploadedMealImages',
    ],
    [
      'reportedMealImages',
      records.getReportedMealImageIds,
      records.registerMealImageReport,
      'reportedMealImages',
    ],
  ])('appends to %s, duplicates included', async (_name, read, register, key) => {
    // One id is already stored, so the result shows that new ids go to the end: [3] becomes
    // [3,7,7].
    await initTestStores({}, { [key]: '[3]' });
    register(7n);
    register(7n);
    expect(read()).toEqual([3n, 7n, 7n]);
    await storeWritesSettled();
    expect(testDevice.encrypted.get(key)).toBe('[3,7,7]');
  });

  it.each<[string, (id: bigint) => void, () => bigint[]]>([
    ['uploadedComments', records.unregisterCommentUpload, records.getUploadedCommentIds],
    ['uploadedMealImages', records.unregisterMealImageUpload, records.getUploadedMealImageIds],
  ])('removes only the first matching id from %s', async (key, unregister, read) => {
    // With 7 stored twice, one removal takes the 7 at index 0 and leaves [5,7]. Removing 9, which
    // is not in the list, changes nothing.
    await initTestStores({}, { [key]: '[7,5,7]' });
    unregister(7n);
    expect(read()).toEqual([5n, 7n]);
    unregister(9n);
    expect(read()).toEqual([5n, 7n]);
    await storeWritesSettled();
    expect(testDevice.encrypted.get(key)).toBe('[5,7]');
  });

  it('hands out id lists that the caller may change freely', async () => {
    await initTestStores({}, { uploadedComments: '[1]' });
    // The push lands in an array built for that one call, so the next read still gives the stored
    // list.
    records.getUploadedCommentIds().push(2n);
    expect(records.getUploadedCommentIds()).toEqual([1n]);
  });

  it('keeps ratings in the order first rated, with taken-back ratings as 0.0', async () => {
    await initTestStores();
    records.setLocalRating(12n, 3.5);
    records.setLocalRating(5n, 4);
    // Setting a meal that is already in the map keeps its place, so 12 stays ahead of 5 although
    // it was changed last.
    records.setLocalRating(12n, 0);
    expect([...records.getLocalRatings()]).toEqual([
      [12n, 0],
      [5n, 4],
    ]);
    await storeWritesSettled();
    // Ratings are written with a fraction even when whole. Without it they would read back as
    // integers, which the ratings reader refuses.
    expect(testDevice.encrypted.get('local_ratings')).toBe('{"12":0.0,"5":4.0}');
  });

  it('reads stored ratings with their meal ids as integers', async () => {
    await initTestStores({}, { local_ratings: '{"12":3.5,"5":4.0}' });
    expect(records.getLocalRatings()).toEqual(
      new Map([
        [12n, 3.5],
        [5n, 4],
      ]),
    );
  });

  it.each<[string, string, string, () => void, string]>([
    [
      'a rating',
      'local_ratings',
      '{"12":3.5}',
      () => records.setLocalRating(5n, 4),
      '{"12":3.5,"5":4.0}',
    ],
    ['an own comment', 'uploadedComments', '[3]', () => records.registerCommentUpload(7n), '[3,7]'],
    [
      'a deletion',
      'uploadedMealImages',
      '[3,7]',
      () => records.unregisterMealImageUpload(3n),
      '[7]',
    ],
    ['a report', 'reportedComments', '[1]', () => records.registerCommentReport(2n), '[1,2]'],
  ])(
    'applies %s to what the device holds when the key could not be read at start',
    async (_what, key, stored, change, expected) => {
      // The failed first read leaves the records without the stored text. A change computed from
      // that empty state would write [7] over [3]; the expected [3,7] shows that it was applied to
      // the device's value.
      await initTestStores({}, { [key]: stored }, { failFirstRead: [key] });
      change();
      await storeWritesSettled();
      expect(testDevice.encrypted.get(key)).toBe(expected);
    },
  );

  it('applies a choice to the plain store when its key could not be read at start', async () => {
    await initTestStores({ selectedRole: '1' }, {}, { failFirstRead: ['selectedRole'] });
    // The device holds 1, but the failed read makes the role look unset until a new one is chosen.
    expect(records.getSelectedRole()).toBeUndefined();
    records.setSelectedRole(2);
    expect(records.getSelectedRole()).toBe(2);
    await storeWritesSettled();
    expect(testDevice.plain.get('selectedRole')).toBe('2');
  });

  it.each<[string, Record<string, string>, Record<string, string>, () => unknown, unknown]>([
    [
      'a text in an id list',
      {},
      { uploadedComments: '[1,"2"]' },
      records.getUploadedCommentIds,
      [],
    ],
    ['a floating id', {}, { reportedMealImages: '[1.5]' }, records.getReportedMealImageIds, []],
    [
      'an object as an id list',
      {},
      { reportedComments: '{"1":1}' },
      records.getReportedCommentIds,
      [],
    ],
    ['an integer rating', {}, { local_ratings: '{"12":4}' }, records.getLocalRatings, new Map()],
    [
      'a meal id that is not a number',
      {},
      { local_ratings: '{"x":4.0}' },
      records.getLocalRatings,
      new Map(),
    ],
    ['a list as ratings', {}, { local_ratings: '[4.0]' }, records.getLocalRatings, new Map()],
    ['a text role', { selectedRole: '"2"' }, {}, records.getSelectedRole, undefined],
    ['an object role', { selectedRole: '{"a":1}' }, {}, records.getSelectedRole, undefined],
    [
      'a floating canteen id',
      { selectedCanteen: '4.0' },
      {},
      records.getSelectedCanteen,
      undefined,
    ],
    ['an integer route', { initialRoute: '3' }, {}, records.getInitialRoute, undefined],
    ['a truth value as route', { initialRoute: 'true' }, {}, records.getInitialRoute, undefined],
    ['an object as route', { initialRoute: '{"a":1}' }, {}, records.getInitialRoute, undefined],
  ])('reads %s as nothing stored', async (_what, plain, encrypted, read, nothing) => {
    await initTestStores(plain, encrypted);
    expect(read()).toEqual(nothing);
  });

  it.each<[string, string, () => void, string]>([
    ['an id list', 'uploadedComments', () => records.registerCommentUpload(5n), '[5]'],
    ['an id list', 'reportedMealImages', () => records.unregisterMealImageUpload(5n), '"x"'],
    ['the ratings', 'local_ratings', () => records.setLocalRating(5n, 4), '{"5":4.0}'],
  ])('replaces damaged %s (%s) with the next change', async (_what, key, change, expected) => {
    await initTestStores({}, { [key]: '"x"' });
    change();
    await storeWritesSettled();
    expect(testDevice.encrypted.get(key)).toBe(expected);
  });
});
