import type { JsonValue } from '@tavli/wire';
import { describe, expect, it } from 'vitest';
import { withApp } from '../test/app';
import { databaseKinds } from '../test/databases';

describe.each(databaseKinds)('reports and deletions on %s', (kind) => {
  const t = withApp(kind, { reportThreshold: 2 });

  const newComment = async (message: string) => {
    const res = await t.send('/api/comments/', [
      ['meal', BigInt(t.fixture.mealIds[1])],
      ['message', message],
    ]);
    return res.body!.get('comment_id') as bigint;
  };

  it('hides a comment once the report threshold is reached', async () => {
    const id = await newComment('Unfreundlich');
    expect((await t.send('/api/report/', [['comment', id]])).status).toBe(200);
    expect(await t.comments(t.fixture.mealIds[1])).toContain('Unfreundlich');
    expect((await t.send('/api/report/', [['comment', id]])).status).toBe(200);
    expect(await t.comments(t.fixture.mealIds[1])).not.toContain('Unfreundlich');
  });

  it('deletes softly: the comment disappears but stays stored', async () => {
    const id = await newComment('Bitte löschen');
    const res = await t.send('/api/delete/', [['comment', id]]);
    expect(res.status).toBe(200);
    expect(await t.comments(t.fixture.mealIds[1])).not.toContain('Bitte löschen');
    const row = await t.testDb.database.db
      .selectFrom('comments')
      .select(['message', 'deleted'])
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ message: 'Bitte löschen', deleted: 1 });
    expect((await t.send('/api/delete/', [['comment', id]])).status).toBe(200);
    expect((await t.send('/api/report/', [['comment', id]])).status).toBe(404);
  });

  it.each([
    ['a report naming nothing', '/api/report/', [], 400],
    [
      'a report naming both',
      '/api/report/',
      [
        ['comment', 1n],
        ['image', 1n],
      ],
      400,
    ],
    ['a report with a text id', '/api/report/', [['comment', '1']], 400],
    ['a report of a meal', '/api/report/', [['meal', 1n]], 400],
    ['a report of an unknown comment', '/api/report/', [['comment', 424242n]], 404],
    ['a report of an unknown photo', '/api/report/', [['image', 424242n]], 404],
    ['a deletion of an unknown photo', '/api/delete/', [['image', 424242n]], 404],
    ['a deletion of comment 0', '/api/delete/', [['comment', 0n]], 404],
    ['a deletion with a float id', '/api/delete/', [['image', 1.0]], 400],
  ] as [string, string, [string, JsonValue][], number][])(
    'refuses %s',
    async (_what, path, entries, status) => {
      expect((await t.send(path, entries)).status).toBe(status);
    },
  );
});
