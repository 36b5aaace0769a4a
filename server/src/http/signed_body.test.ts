import { addAuthorisationFields, decodeJson, encodeJson, type JsonValue } from '@tavli/wire';
import { describe, expect, it } from 'vitest';
import { clockWindowMs } from '../signing';
import { withApp } from '../test/app';
import { databaseKinds } from '../test/databases';
import { signedBody } from '../test/requests';

describe.each(databaseKinds)('signed bodies on %s', (kind) => {
  const t = withApp(kind);

  const values = (): [string, JsonValue][] => [
    ['meal', BigInt(t.fixture.mealIds[0])],
    ['message', 'Signiert'],
  ];

  it.each([
    ['a wrong key', () => signedBody(values(), t.tick(), 'other-key')],
    ['a stale timestamp', () => signedBody(values(), t.tick() - clockWindowMs - 1)],
    ['a timestamp from the future', () => signedBody(values(), t.tick() + clockWindowMs + 1)],
    [
      'a changed value after signing',
      () => signedBody(values(), t.tick()).replace('Signiert', 'Gefälscht'),
    ],
    [
      'values in another order than signed',
      () => {
        const signed = new Map<string, JsonValue>(values());
        addAuthorisationFields(signed, 'test-signing-key-ä', t.tick());
        const reordered = new Map<string, JsonValue>([
          ['message', signed.get('message')!],
          ['meal', signed.get('meal')!],
          ['timestamp', signed.get('timestamp')!],
          ['authToken', signed.get('authToken')!],
        ]);
        return encodeJson(reordered);
      },
    ],
    ['no signing fields', () => encodeJson(new Map(values()))],
    [
      'the signing fields not last',
      () => {
        const body = decodeJson(signedBody(values(), t.tick())) as Map<string, JsonValue>;
        return encodeJson(new Map([...body].reverse()));
      },
    ],
    [
      'an uppercase authToken',
      () => {
        const body = decodeJson(signedBody(values(), t.tick())) as Map<string, JsonValue>;
        body.set('authToken', (body.get('authToken') as string).toUpperCase());
        return encodeJson(body);
      },
    ],
  ])('answers 401 for %s and stores nothing', async (_what, body) => {
    const before = await t.comments(t.fixture.mealIds[0]);
    const res = await t.post('/api/comments/', body());
    expect(res.status).toBe(401);
    expect(await t.comments(t.fixture.mealIds[0])).toEqual(before);
  });

  it('accepts a timestamp just inside the window and refuses its replay', async () => {
    const body = signedBody(values(), t.tick() - clockWindowMs + 1000);
    expect((await t.post('/api/comments/', body)).status).toBe(200);
    expect((await t.post('/api/comments/', body)).status).toBe(401);
  });

  it.each([
    ['not JSON', '{"meal":1,'],
    ['a JSON list', '[1,2]'],
    ['empty', ''],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('latin1')],
  ])('answers 400 for a body that is %s', async (_what, body) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/comments/',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      payload: _what === 'not UTF-8' ? Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) : body,
    });
    expect(res.statusCode).toBe(400);
  });

  it('decodes the body itself even when it is sent as application/json', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/ratings/',
      headers: { 'content-type': 'application/json' },
      payload: signedBody(
        [
          ['meal', BigInt(t.fixture.mealIds[2])],
          ['rating', 4.0],
          ['mode', 'create'],
        ],
        t.tick(),
      ),
    });
    expect(res.statusCode).toBe(200);
  });

  it('answers 413 for a body over 64 KiB', async () => {
    const res = await t.send('/api/comments/', [
      ['meal', 1n],
      ['message', 'x'.repeat(70_000)],
    ]);
    expect(res.status).toBe(413);
  });
});
