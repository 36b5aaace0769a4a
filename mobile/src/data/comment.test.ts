/** @jest-environment node */
import {
  decodeJson,
  encodeJson,
  JsonFieldError,
  type JsonObject,
  type JsonValue,
} from '@tavli/wire';
import { getUploadedCommentIds } from '../api/api';
import {
  type LoopbackServer,
  type ReceivedRequest,
  startLoopbackServer,
} from '../test/loopback_server';
import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import { loadOnce, loadValue } from '../test/load';
import { Comment, commentsOf, parseIsoDateTime, uploadComment } from './comment';

/**
 * Going through the decoder keeps 5 and 5.0 distinct, which the refusal cases below depend on. The
 * cast checks nothing, so `text` must hold a JSON object.
 */
function record(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * `id` takes any JSON value, so that a test can also build a record with a null id.
 */
function commentRecord(id: JsonValue, date = '2024-05-06T11:30:00Z'): JsonObject {
  return new Map<string, JsonValue>([
    ['comment_id', id],
    ['comment_message', 'Sehr lecker'],
    ['comment_date', date],
  ]);
}

describe('parseIsoDateTime', () => {
  // The expected dates come from the local `Date` constructor, so the cases hold in whatever time
  // zone the tests run. Its months count from 0, which makes 4 May.
  it.each([
    ['2024-05-06T12:30:00', new Date(2024, 4, 6, 12, 30)],
    ['2024-05-06 12:30:00', new Date(2024, 4, 6, 12, 30)],
    ['2024-05-06T12:30', new Date(2024, 4, 6, 12, 30)],
    ['2024-05-06T12:30:15.250', new Date(2024, 4, 6, 12, 30, 15, 250)],
    ['2024-05-06', new Date(2024, 4, 6)],
    ['20240506T123000', new Date(2024, 4, 6, 12, 30)],
  ])('reads %p without a zone as local time', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // The offset is taken from the minutes and `setUTCHours` carries the rest: 14:30+02:00 becomes
  // hour 14, minute 30 - 120 = -90, which is 12:30. In the same way 00:30+01:00 gives minute -30
  // and lands on the day before. Fractions are cut after three digits, not rounded, and year 99
  // must not turn into 1999.
  it.each([
    ['2024-05-06T12:30:00Z', '2024-05-06T12:30:00.000Z'],
    ['2024-05-06T12:30:00.123456Z', '2024-05-06T12:30:00.123Z'],
    ['2024-05-06t12:30:00z', '2024-05-06T12:30:00.000Z'],
    ['2024-05-06T14:30:00+02:00', '2024-05-06T12:30:00.000Z'],
    ['2024-05-06T14:30:00+0200', '2024-05-06T12:30:00.000Z'],
    ['2024-05-06T14:30:00+02', '2024-05-06T12:30:00.000Z'],
    ['2024-05-06T10:00:00-02:30', '2024-05-06T12:30:00.000Z'],
    ['2024-01-01T00:30:00+01:00', '2023-12-31T23:30:00.000Z'],
    ['20240506T123000Z', '2024-05-06T12:30:00.000Z'],
    ['0099-05-06T12:30:00Z', '0099-05-06T12:30:00.000Z'],
  ])('reads %p with a zone as that instant', (text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  // Some of these fail the pattern, such as those that mix separators ("2024-0506", "1230:00") or
  // have a "T" with no time after it. Others match it and fail the range checks: 29 February 2023,
  // hour 24, or an offset of 25 hours. `Date` itself would roll such values over into a
  // neighbouring day.
  it.each([
    '',
    'gestern',
    '06.05.2024 12:30',
    '1715000000',
    '2024-0506T12:30:00',
    '2024-05-06T1230:00',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31',
    '2024-05-06T24:00:00',
    '2024-05-06T12:60:00',
    '2024-05-06T12:30:60',
    '2024-05-06T12:30:00+25:00',
    '2024-05-06T12:30:00 Z',
    '2024-05-06T12:30:00Zjunk',
    ' 2024-05-06T12:30:00Z',
    '2024-05-06T',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('Comment.fromJson', () => {
  it('reads a comment record', () => {
    const comment = Comment.fromJson(commentRecord(5n));
    expect(comment?.id).toBe(5n);
    expect(comment?.message).toBe('Sehr lecker');
    expect(comment?.date.toISOString()).toBe('2024-05-06T11:30:00.000Z');
  });

  // The id is read first and ends the parse when absent, so the second record's unreadable date
  // raises no error.
  it.each([
    ['without comment_id', record('{"meal_id":12,"comment_message":"x"}')],
    ['with a null comment_id', record('{"comment_id":null,"comment_date":"kaputt"}')],
  ])('yields nothing for a record %s', (_case, value) => {
    expect(Comment.fromJson(value)).toBeUndefined();
  });

  // Each value has a single fault, so the field named is the one at fault. The last value is a
  // list, which fails before any field is read and is reported under the record's own name,
  // "comment".
  it.each([
    ['comment_id', record('{"comment_id":5.0,"comment_message":"x","comment_date":"2024-05-06"}')],
    ['comment_id', record('{"comment_id":"5","comment_message":"x","comment_date":"2024-05-06"}')],
    ['comment_message', record('{"comment_id":5,"comment_date":"2024-05-06"}')],
    ['comment_message', record('{"comment_id":5,"comment_message":7,"comment_date":"2024-05-06"}')],
    ['comment_date', record('{"comment_id":5,"comment_message":"x"}')],
    ['comment_date', commentRecord(5n, '6. Mai 2024')],
    ['comment', ['comment_id', 5n]],
  ])('fails naming %s', (field, value) => {
    expect(() => Comment.fromJson(value)).toThrow(
      expect.objectContaining({ name: 'JsonFieldError', field }),
    );
  });
});

describe('getFormattedDate', () => {
  const now = Date.UTC(2024, 4, 6, 12, 0, 0);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  afterEach(() => {
    jest.useRealTimers();
  });

  // The ages sit on both sides of each unit's limit, since counts are cut, not rounded: 59.999 s
  // is still "jetzt", as is a date in the future. Months have 30 days and years 356, so 359 days
  // give 11 months, 360 days give month 12 and thus 1 year, and 711 / 356 stays below 2 while 712
  // / 356 is exactly 2.
  it.each([
    [0, 'jetzt'],
    [59 * second + 999, 'jetzt'],
    [-5 * minute, 'jetzt'],
    [-3 * day, 'jetzt'],
    [60 * second, 'vor 1 Minute'],
    [2 * minute, 'vor 2 Minuten'],
    [60 * minute - 1, 'vor 59 Minuten'],
    [60 * minute, 'vor 1 Stunde'],
    [2 * hour, 'vor 2 Stunden'],
    [24 * hour - 1, 'vor 23 Stunden'],
    [24 * hour, 'vor 1 Tag'],
    [2 * day, 'vor 2 Tagen'],
    [6 * day, 'vor 6 Tagen'],
    [7 * day, 'vor 1 Woche'],
    [13 * day, 'vor 1 Woche'],
    [14 * day, 'vor 2 Wochen'],
    [29 * day, 'vor 4 Wochen'],
    [30 * day, 'vor 1 Monat'],
    [59 * day, 'vor 1 Monat'],
    [60 * day, 'vor 2 Monaten'],
    [359 * day, 'vor 11 Monaten'],
    [360 * day, 'vor 1 Jahr'],
    [711 * day, 'vor 1 Jahr'],
    [712 * day, 'vor 2 Jahren'],
    [3650 * day, 'vor 10 Jahren'],
  ])('writes an age of %p ms as %p', (age, text) => {
    // The clock is frozen so that no time passes between building the date and measuring its age;
    // a single millisecond would turn "vor 59 Minuten" into "vor 1 Stunde".
    jest.useFakeTimers({ now });
    const comment = Comment.fromJson(commentRecord(1n, new Date(now - age).toISOString()));
    expect(comment?.getFormattedDate()).toBe(text);
  });
});

describe('comment operations', () => {
  let server: LoopbackServer;
  let reply: { status: number; body: string };
  let onRequest: ((request: ReceivedRequest) => void) | undefined;

  // Resolves with the next request to arrive, so call it before the action that sends one. It is
  // meant for `report` and `delete`, which the tests do not await.
  function nextRequest(): Promise<ReceivedRequest> {
    return new Promise((resolve) => (onRequest = resolve));
  }

  beforeAll(async () => {
    server = await startLoopbackServer((request) => {
      onRequest?.(request);
      return reply;
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    // One server serves all these tests, so its log is emptied in place for `requests[0]` to be
    // the current test's first request.
    server.requests.length = 0;
    reply = { status: 200, body: '{}' };
    // Comments 5 and 7 start as the user's own and 3 as reported; the expectations below build on
    // these ids.
    await initTestStores({}, { uploadedComments: '[5,7]', reportedComments: '[3]' });
  });

  describe('commentsOf', () => {
    it('asks for the meal and keeps the server order, dropping records without an id', async () => {
      reply = {
        status: 200,
        body: encodeJson([commentRecord(9n), commentRecord(null), commentRecord(4n)]),
      };
      const comments = await loadValue(commentsOf({ id: 12n }));
      expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
        ['GET', '/api/comments', 'meal=12'],
      ]);
      expect(comments.map((comment) => comment.id)).toEqual([9n, 4n]);
    });

    it('reads a null answer as no comments', async () => {
      reply = { status: 200, body: 'null' };
      expect(await loadValue(commentsOf({ id: 12n }))).toEqual([]);
    });

    it.each([
      ['a status 404 answer', { status: 404, body: '' }],
      ['a status 500 answer', { status: 500, body: '' }],
    ])('is refused on %s, which is no list of comments', async (_case, given) => {
      reply = given;
      await expect(loadOnce(commentsOf({ id: 12n }))).resolves.toEqual({
        kind: 'refused',
        status: given.status,
      });
    });

    it.each([
      ['a bad date in one record', encodeJson([commentRecord(9n), commentRecord(4n, 'heute')])],
      ['an object in place of the list', '{"comments":[]}'],
      ['a list of numbers', '[1,2]'],
    ])('fails on %s', async (_case, body) => {
      reply = { status: 200, body };
      const result = await loadOnce(commentsOf({ id: 12n }));
      expect(result.kind === 'failed' && result.cause).toBeInstanceOf(JsonFieldError);
    });

    it('fails when the answer is not JSON', async () => {
      reply = { status: 200, body: '[{' };
      expect((await loadOnce(commentsOf({ id: 12n }))).kind).toBe('failed');
    });
  });

  describe('uploadComment', () => {
    it('sends the meal and text, then records the stored comment as the own', async () => {
      reply = { status: 200, body: '{"comment_id":99}' };
      await expect(uploadComment({ id: 12n }, 'Zu salzig')).resolves.toBe(true);
      expect(server.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/api/comments/']]);
      expect(server.signedValues(server.requests[0])).toEqual(
        new Map<string, JsonValue>([
          ['meal', 12n],
          ['message', 'Zu salzig'],
        ]),
      );
      expect(getUploadedCommentIds()).toEqual([5n, 7n, 99n]);
    });

    // The refused upload carries an id in its body on purpose: with status 429 that id must not be
    // recorded. All three cases end without an id, which gives false rather than an error.
    it.each([
      ['an answer without comment_id', { status: 200, body: '{"ok":true}' }],
      ['a null comment_id', { status: 200, body: '{"comment_id":null}' }],
      ['a refused upload', { status: 429, body: '{"comment_id":99}' }],
    ])('records nothing for %s', async (_case, answer) => {
      reply = answer;
      await expect(uploadComment({ id: 12n }, 'Zu salzig')).resolves.toBe(false);
      expect(getUploadedCommentIds()).toEqual([5n, 7n]);
    });

    it('records nothing when comment_id is not an integer', async () => {
      reply = { status: 200, body: '{"comment_id":"99"}' };
      await expect(uploadComment({ id: 12n }, 'Zu salzig')).resolves.toBe(false);
      expect(getUploadedCommentIds()).toEqual([5n, 7n]);
    });
  });

  describe('ownership, reports and deletion', () => {
    // Builds a new object at each call, so what one call changes can be seen by the next only
    // through the stored records, not through the instance. The `!` holds because the id is never
    // null here.
    const comment = (id: bigint) => Comment.fromJson(commentRecord(id))!;

    it.each([
      [7n, true, false],
      [3n, false, true],
      [8n, false, false],
    ])('comment %p: own %p, reported %p', (id, own, reported) => {
      expect([comment(id).isUploadedByUser(), comment(id).isReportedByUser()]).toEqual([
        own,
        reported,
      ]);
    });

    it('reports at once, sends the report, and stays reported after a restart', async () => {
      // The server refuses the report, so the comment's reported state cannot come from a
      // successful answer.
      reply = { status: 500, body: '' };
      const request = nextRequest();
      comment(8n).report();
      // Checked before the request is awaited: the mark has to be there as soon as `report`
      // returns.
      expect(comment(8n).isReportedByUser()).toBe(true);
      const sent = await request;
      expect(sent.path).toBe('/api/report/');
      expect(server.signedValues(sent)).toEqual(new Map([['comment', 8n]]));

      // The writes must reach the device before its contents are copied. Starting the stores again
      // from those copies then stands for the restart, and a mark held only in memory would be
      // lost.
      await storeWritesSettled();
      await initTestStores(
        Object.fromEntries(testDevice.plain),
        Object.fromEntries(testDevice.encrypted),
      );
      expect(comment(8n).isReportedByUser()).toBe(true);
    });

    it('stops counting a deleted comment as the own before the server answers', async () => {
      const request = nextRequest();
      comment(7n).delete();
      // No await comes between `delete` and these two checks, so the server's answer cannot have
      // been handled yet.
      expect(comment(7n).isUploadedByUser()).toBe(false);
      expect(getUploadedCommentIds()).toEqual([5n]);
      // Waiting here also keeps the request within this test, before the next one empties the log.
      const sent = await request;
      expect(sent.path).toBe('/api/delete/');
      expect(server.signedValues(sent)).toEqual(new Map([['comment', 7n]]));
    });
  });
});
