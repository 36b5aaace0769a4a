/*
 * Compares real answers of the server with the example records kept in the shared wire package.
 * For each record name one request produces an answer, and its field names, their order and the
 * kinds of their values must match the example. Values themselves are not compared, as they depend
 * on the fixture.
 */
import { decodeJson, kindOf, type JsonValue } from '@tavli/wire';
import records from '@tavli/wire/records.json';
import { describe, expect, it } from 'vitest';
import { withApp } from '../test/app';
import { databaseKinds } from '../test/databases';

type RecordName = keyof typeof records;

describe.each(databaseKinds)('the records answered on %s', (kind) => {
  const t = withApp(kind);

  // List endpoints answer an array and others a single object; for a list its first entry is used,
  // so the list must not be empty.
  const first = async (url: string) => {
    const body = decodeJson((await t.app.inject(url)).body);
    return (Array.isArray(body) ? body[0] : body) as Map<string, JsonValue>;
  };
  // Typing this by RecordName makes a record added to the JSON file a compile error until a
  // request for it is added here.
  const answers: Record<RecordName, () => Promise<Map<string, JsonValue>>> = {
    offer: () => first(`/api/offers?canteen=4&date=${t.fixture.date}`),
    canteen: () => first('/api/canteens'),
    comment: async () => {
      await t.testDb.database.db
        .insertInto('comments')
        .values({ meal_id: t.fixture.mealIds[0], message: 'Lecker!', created_ms: t.clock - 1000 })
        .execute();
      return first(`/api/comments?meal=${t.fixture.mealIds[0]}`);
    },
    image: () => first(`/api/images?meal=${t.fixture.mealIds[0]}`),
    rating: async () =>
      (
        await t.send('/api/ratings/', [
          ['meal', BigInt(t.fixture.mealIds[1])],
          ['rating', 4.0],
          ['mode', 'create'],
        ])
      ).body!,
  };

  // The app reads these records by the same examples, so a renamed field fails on both sides.
  it.each(Object.keys(records) as RecordName[])(
    '%s has the fields of its example, of the same kinds',
    async (name) => {
      const answer = await answers[name]();
      const example = decodeJson(records[name].example) as Map<string, JsonValue>;
      expect([...answer.keys()]).toEqual(records[name].fields);
      for (const [field, value] of answer) {
        const expected = example.get(field);
        // Null on either side says nothing about the kind, so such a field is checked by name
        // only.
        if (value !== null && expected !== null)
          expect([field, kindOf(value)]).toEqual([field, kindOf(expected)]);
      }
    },
  );
});
