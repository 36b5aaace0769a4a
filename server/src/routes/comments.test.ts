import type { JsonValue } from '@tavli/wire';
import { describe, expect, it } from 'vitest';
import { withApp } from '../test/app';
import { databaseKinds } from '../test/databases';
import { signedBody } from '../test/requests';

describe.each(databaseKinds)('POST /api/comments/ on %s', (kind) => {
  const t = withApp(kind);

  it('stores a comment, answers its id and shows it as the newest in the offers', async () => {
    const meal = t.fixture.mealIds[2];
    const res = await t.send('/api/comments/', [
      ['meal', BigInt(meal)],
      ['message', '  Sehr gut, "süß" \\ genug\n  '],
    ]);
    expect(res.status).toBe(200);
    const id = res.body!.get('comment_id');
    expect(typeof id).toBe('bigint');
    expect(res.body!.get('comment_message')).toBe('Sehr gut, "süß" \\ genug');
    expect(await t.comments(meal)).toEqual(['Sehr gut, "süß" \\ genug']);
    const dessert = (await t.offers()).find((o) => o.get('meal_id') === BigInt(meal))!;
    expect(dessert.get('comment_id')).toBe(id);
    expect(dessert.get('comment_date')).toBe(new Date(t.clock).toISOString());
  });

  it.each([
    [
      'an empty message',
      [
        ['meal', 1n],
        ['message', ''],
      ],
      400,
    ],
    [
      'a message of spaces only',
      [
        ['meal', 1n],
        ['message', ' \n\t '],
      ],
      400,
    ],
    [
      'a message of 251 characters',
      [
        ['meal', 1n],
        ['message', 'a'.repeat(251)],
      ],
      400,
    ],
    [
      'a meal id as float',
      [
        ['meal', 1.0],
        ['message', 'Hallo'],
      ],
      400,
    ],
    [
      'a meal id as text',
      [
        ['meal', '1'],
        ['message', 'Hallo'],
      ],
      400,
    ],
    [
      'a message that is no text',
      [
        ['meal', 1n],
        ['message', 5n],
      ],
      400,
    ],
    [
      'a message with a NUL character, which PostgreSQL cannot store',
      [
        ['meal', 1n],
        ['message', 'Lecker\u0000'],
      ],
      400,
    ],
    ['no message', [['meal', 1n]], 400],
    [
      'an unexpected value',
      [
        ['meal', 1n],
        ['message', 'Hallo'],
        ['extra', true],
      ],
      400,
    ],
    [
      'an unknown meal',
      [
        ['meal', 987654n],
        ['message', 'Hallo'],
      ],
      404,
    ],
    [
      'a meal id beyond 64 bits',
      [
        ['meal', 2n ** 64n],
        ['message', 'Hallo'],
      ],
      404,
    ],
  ] as [string, [string, JsonValue][], number][])('refuses %s', async (_what, entries, status) => {
    const res = await t.send('/api/comments/', entries);
    expect(res.status).toBe(status);
    expect(res.body!.get('error')).toEqual(expect.any(String));
  });

  it('refuses a message with an unpaired surrogate instead of storing it altered', async () => {
    // Only a JSON escape carries a lone surrogate intact; as raw text it would not survive UTF-8.
    const body = signedBody(
      [
        ['meal', BigInt(t.fixture.mealIds[1])],
        ['message', 'Lecker \ud83c'],
      ],
      t.tick(),
    ).replace('\ud83c', '\\ud83c');
    const res = await t.post('/api/comments/', body);
    expect(res.status).toBe(400);
    expect(await t.comments(t.fixture.mealIds[1])).not.toContainEqual(
      expect.stringContaining('Lecker'),
    );
  });

  it('accepts 250 characters, counting an emoji as one', async () => {
    const message = '🍝'.repeat(250);
    const res = await t.send('/api/comments/', [
      ['meal', BigInt(t.fixture.mealIds[1])],
      ['message', message],
    ]);
    expect(res.status).toBe(200);
    expect(res.body!.get('comment_message')).toBe(message);
  });
});
