/*
 * Reads canteens over HTTP while rows are changed directly in the database, past the app, on each
 * database kind. A successful answer may stay old until the test clock moves on; a 404 may not.
 */
import { decodeJson, type JsonValue } from '@tavli/wire';
import { describe, expect, it } from 'vitest';
import { withApp } from '../test/app';
import { databaseKinds } from '../test/databases';

describe.each(databaseKinds)('canteen answers after changes on %s', (kind) => {
  const t = withApp(kind);

  const read = async (url: string) => {
    const res = await t.app.inject(url);
    return { status: res.statusCode, body: res.body === '' ? undefined : decodeJson(res.body) };
  };
  const names = async () =>
    ((await read('/api/canteens')).body as Map<string, JsonValue>[]).map((c) =>
      c.get('canteen_name'),
    );
  const nameOf = async (id: number) =>
    ((await read(`/api/canteens?canteen=${id}`)).body as Map<string, JsonValue>).get(
      'canteen_name',
    );

  it('show a canteen renamed by another process within two seconds', async () => {
    // These reads come before the update so that both the list and the single answer have an old
    // value to keep.
    const [before, one] = [await names(), await nameOf(4)];
    await t.testDb.database.db
      .updateTable('canteens')
      .set({ name: 'Mensa am Park' })
      .where('id', '=', 4)
      .execute();
    // With the clock unmoved the old names must still come back, which shows that the later change
    // is due to time passing.
    expect([await names(), await nameOf(4)]).toEqual([before, one]);
    t.clock += 2000;
    expect(await names()).toContain('Mensa am Park');
    expect(await nameOf(4)).toBe('Mensa am Park');
  });

  it('keep no refusal: a canteen added after its 404 is there at once', async () => {
    // Asking first gives a refusal the chance to be kept; the clock never moves afterwards, so a
    // kept 404 would fail the last check.
    expect((await read('/api/canteens?canteen=77')).status).toBe(404);
    await t.testDb.database.db
      .insertInto('canteens')
      .values({
        id: 77,
        name: 'Neue Mensa',
        times: null,
        serving_times: null,
        lecture_free_times: null,
        lecture_free_serving_times: null,
        picture: null,
      })
      .execute();
    expect(await nameOf(77)).toBe('Neue Mensa');
  });
});
