import { createServer, type AddressInfo } from 'node:net';
import { decodeJson, JsonSyntaxError, type JsonObject, type JsonValue } from '@tavli/wire';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
} from '../test/loopback_server';
import { sha256, signedBody, signingTime as now } from '../test/signing';
import { overrideSettingsForTesting } from '../settings';
import { refused, type Result, success } from './result';
import {
  decodeBody,
  encodeQueryComponent,
  getRequest,
  multipartBody,
  postMultipartRequest,
  postRequest,
  requestTimeoutMs,
} from './utils';

/**
 * Not a constant, because the time-out test puts a server of its own here, and the clean-up then
 * closes that one.
 */
let server: LoopbackServer;
let answer: LoopbackAnswer;

beforeEach(async () => {
  answer = { body: '{"ok":true}', headers: { 'content-type': 'application/json; charset=utf-8' } };
  // The callback reads `answer` when a request comes in, so a test may set its reply after the
  // server has started.
  server = await startLoopbackServer(() => answer);
  jest.spyOn(Date, 'now').mockReturnValue(now);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('the request pieces', () => {
  // This is form encoding, which differs from `encodeURIComponent`: a space becomes + rather than
  // %20, and ~ is escaped. Other characters are escaped byte by byte in UTF-8, so ä gives %C3%A4.
  it.each([
    ['a b', 'a+b'],
    ['Käse & Brot=1', 'K%C3%A4se+%26+Brot%3D1'],
    ['*-._~', '*-._%7E'],
  ])('encodes the query component %j as %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('decodes a body in the character set its content type names', () => {
    // 0xE4 is ä in Latin-1.
    expect(decodeBody(Uint8Array.of(0x4b, 0xe4), 'text/plain; charset=latin1')).toBe('Kä');
    // Without a content type the body is read as UTF-8, where a lone 0xE4 opens a sequence that
    // never continues, so decoding fails instead of putting in a replacement character.
    expect(() => decodeBody(Uint8Array.of(0xe4), null)).toThrow(/not valid utf-8/);
  });

  // The boundary is passed in as B to make the whole body predictable. Each part ends with a line
  // break before the next delimiter, and the last delimiter has two extra dashes. Only "Süß" needs
  // the content type line, since "42" is plain ASCII.
  it('writes a multipart body: text parts in order, non-ASCII ones marked UTF-8, then files', () => {
    const body = multipartBody(
      new Map([
        ['meal', '42'],
        ['note', 'Süß'],
      ]),
      [{ field: 'image', filename: 'a.png', contentType: 'image/png', bytes: Uint8Array.of(1, 2) }],
      'B',
    );
    expect(Buffer.from(body).toString('utf8')).toBe(
      '--B\r\nContent-Disposition: form-data; name="meal"\r\n\r\n42\r\n' +
        '--B\r\nContent-Disposition: form-data; name="note"\r\n' +
        'Content-Type: text/plain; charset=utf-8\r\n\r\nSüß\r\n' +
        '--B\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n' +
        'Content-Type: image/png\r\n\r\n\u0001\u0002\r\n--B--\r\n',
    );
  });
});

/** The cause of a failed request; fails the test for any other result. */
async function causeOf(sent: Promise<Result<unknown>>): Promise<unknown> {
  const result = await sent;
  if (result.kind !== 'failed') throw new Error(`expected a failure, got ${result.kind}`);
  return result.cause;
}

const messageOf = (cause: unknown) => (cause instanceof Error ? cause.message : String(cause));

describe('getRequest', () => {
  it.each<[string, [string, JsonValue][], string]>([
    [
      'integers and dates',
      [
        ['canteen', 4n],
        ['date', '2024-05-06'],
      ],
      'canteen=4&date=2024-05-06',
    ],
    ['no values', [], ''],
    [
      'texts that need escaping',
      [
        ['q', 'a b&c=d+ä/é'],
        ['ü k', '*-._~'],
      ],
      'q=a+b%26c%3Dd%2B%C3%A4%2F%C3%A9&%C3%BC+k=*-._%7E',
    ],
  ])('sends %s as the query, unsigned and without a body', async (_what, values, query) => {
    await expect(getRequest('/api/offers', new Map(values))).resolves.toEqual(
      success(new Map([['ok', true]])),
    );
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/offers');
    expect(request.query).toBe(query);
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it.each([404, 500, 204, 201])('is refused with status %i', async (status) => {
    answer = { status, body: '{"ok":true}' };
    await expect(getRequest('/api/canteens', new Map())).resolves.toEqual(refused(status));
  });

  it.each<[string, string]>([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
  ])('fails on a 200 answer with %s', async (_what, body) => {
    answer = { body };
    expect(await causeOf(getRequest('/api/canteens', new Map()))).toBeInstanceOf(JsonSyntaxError);
  });
});

describe('answer text', () => {
  it.each<[string, string | undefined, Buffer, string]>([
    ['UTF-8 when no charset is named', 'application/json', Buffer.from('"Käse"', 'utf8'), 'Käse'],
    ['UTF-8 without any content type', undefined, Buffer.from('"Spätzle"', 'utf8'), 'Spätzle'],
    ['a quoted charset', 'application/json; charset="UTF-8"', Buffer.from('"ß"', 'utf8'), 'ß'],
    [
      'ISO-8859-1 when named',
      'text/plain; charset=ISO-8859-1',
      Buffer.from('"K\xe4se"', 'latin1'),
      'Käse',
    ],
    ['US-ASCII when named', 'application/json; charset=US-ASCII', Buffer.from('"Kase"'), 'Kase'],
  ])('is read as %s', async (_what, contentType, body, text) => {
    answer = { body, headers: contentType === undefined ? {} : { 'content-type': contentType } };
    await expect(getRequest('/api/version', new Map())).resolves.toEqual(success(text));
  });

  it.each<[string, string, Buffer, RegExp]>([
    [
      'bytes that are not UTF-8',
      'application/json',
      Buffer.from('"K\xe4se"', 'latin1'),
      /not valid utf-8/,
    ],
    [
      'bytes above 0x7F in US-ASCII',
      'application/json; charset=us-ascii',
      Buffer.from('"K\xe4se"', 'latin1'),
      /not valid us-ascii/,
    ],
    [
      'an unknown charset',
      'application/json; charset=x-unknown',
      Buffer.from('1'),
      /unsupported character set "x-unknown"/,
    ],
  ])('fails with %s', async (_what, contentType, body, error) => {
    answer = { body, headers: { 'content-type': contentType } };
    expect(messageOf(await causeOf(getRequest('/api/version', new Map())))).toMatch(error);
    answer = { body, headers: { 'content-type': contentType } };
    const posted = postRequest('/api/report/', new Map([['comment', 1n]]));
    expect(messageOf(await causeOf(posted))).toMatch(error);
  });
});

describe('postRequest', () => {
  it('signs the values and sends them as UTF-8 JSON text', async () => {
    const values: JsonObject = new Map<string, JsonValue>([
      ['meal', 12n],
      ['rating', 4],
    ]);
    await expect(postRequest('/api/ratings/', values)).resolves.toEqual(
      success(new Map([['ok', true]])),
    );
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/ratings/');
    expect(request.query).toBe('');
    expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(request.body.toString('utf8')).toBe(signedBody(server, '{"meal":12,"rating":4.0}'));
    // The caller's map now ends with the signing fields.
    expect([...values.keys()]).toEqual(['meal', 'rating', 'timestamp', 'authToken']);
  });

  // The message holds quotes, a backslash and a line feed, each of which JSON has to escape, and
  // an ä, which is sent as it is.
  it('escapes quotes, backslashes and line feeds, and sends umlauts as UTF-8 bytes', async () => {
    await postRequest(
      '/api/comments/',
      new Map<string, JsonValue>([
        ['meal', 3n],
        ['message', 'Sagt "gut"\\\nä'],
      ]),
    );
    const body = server.requests[0].body;
    // Escaped twice, once for this source and once for JSON: the server receives \"gut\" followed
    // by \\ and \n.
    const json = '{"meal":3,"message":"Sagt \\"gut\\"\\\\\\nä"}';
    expect(body.toString('utf8')).toBe(signedBody(server, json));
    expect(body.includes(Buffer.from([0xc3, 0xa4]))).toBe(true);
  });

  it('signs two identical requests of one millisecond alike, and the order of values matters', async () => {
    // A function rather than one shared map, because `postRequest` adds the timestamp and token to
    // the map it is given. A second use would start out with those fields already in it.
    const mealFirst = (): JsonObject =>
      new Map<string, JsonValue>([
        ['meal', 1n],
        ['message', 'x'],
      ]);
    await postRequest('/api/comments/', mealFirst());
    await postRequest('/api/comments/', mealFirst());
    await postRequest(
      '/api/comments/',
      new Map<string, JsonValue>([
        ['message', 'x'],
        ['meal', 1n],
      ]),
    );
    const tokens = server.requests.map((r) =>
      (decodeJson(r.body.toString()) as JsonObject).get('authToken'),
    );
    // The fixed clock gives all three requests the same timestamp, so a differing token can come
    // only from the order of the values.
    expect(tokens[0]).toBe(tokens[1]);
    expect(tokens[2]).not.toBe(tokens[0]);
    expect(server.requests[2].body.toString()).toBe(signedBody(server, '{"message":"x","meal":1}'));
  });

  it('uses the whole milliseconds of the current time', async () => {
    // Ends in 999 so that cutting or rounding to seconds would show in the signed body.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000999);
    await postRequest('/api/report/', new Map([['image', 9n]]));
    expect(server.requests[0].body.toString()).toBe(
      signedBody(server, '{"image":9}', '1700000000999'),
    );
  });

  it.each<[string, LoopbackAnswer, Result<JsonValue | undefined>]>([
    ['a refusal for status 403', { status: 403, body: '{"error":"bad signature"}' }, refused(403)],
    ['no value for status 200 with an empty body', { body: '' }, success(undefined)],
  ])('yields %s', async (_what, given, expected) => {
    answer = given;
    await expect(postRequest('/api/delete/', new Map([['comment', 5n]]))).resolves.toEqual(
      expected,
    );
  });

  it('fails on a 200 answer that is not JSON', async () => {
    answer = { body: 'stored' };
    const posted = postRequest('/api/delete/', new Map([['comment', 5n]]));
    expect(await causeOf(posted)).toBeInstanceOf(JsonSyntaxError);
  });
});

// Splits a multipart body into its parts' header blocks and raw content.
function multipartParts(body: Buffer, contentType: string) {
  // The boundary is taken from the header, as a receiver would do it. The non-null assertion makes
  // a header of another form fail the test right here.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)![1];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: string; content: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  // The body has to begin with a delimiter, with no text or line break before it.
  expect(at).toBe(0);
  for (;;) {
    const start = at + delimiter.length;
    // Two dashes after a delimiter mark the end of the body, and nothing but one line break may
    // follow them.
    if (body.subarray(start, start + 2).toString() === '--') {
      expect(body.subarray(start).toString()).toBe('--\r\n');
      return parts;
    }
    const next = body.indexOf(delimiter, start);
    // Skips the line break after this delimiter and leaves out the one before the next; both
    // belong to the framing and not to the part.
    const part = body.subarray(start + 2, next - 2);
    // The first blank line ends the headers. Later ones belong to the content, so the search stops
    // at the first; its four bytes are skipped below.
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString(), content: part.subarray(split + 4) });
    at = next;
  }
}

describe('postMultipartRequest', () => {
  // Chosen to break careless handling: the bytes include a line break followed by two dashes,
  // which resembles the start of a delimiter, then 0x00 and 0xFF, which text conversion could
  // alter, and a line break at the very end, which trimming would lose.
  const image = Buffer.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a,
  ]);

  it('sends the signed text parts in order, then the file bytes unchanged', async () => {
    answer = { body: '{"image_id":77}' };
    const result = await postMultipartRequest(new Map([['meal', '42']]), [
      {
        field: 'image',
        filename: 'image.png',
        contentType: 'application/octet-stream',
        bytes: new Uint8Array(image),
      },
    ]);
    expect(result).toEqual(success(new Map([['image_id', 77n]])));
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/upload/');
    const parts = multipartParts(request.body, request.headers['content-type']);
    const token = sha256(`${server.signingKey}{"meal":"42"}${now}`);
    expect(parts.map((p) => [p.headers, p.content.toString('latin1')])).toEqual([
      ['Content-Disposition: form-data; name="meal"', '42'],
      ['Content-Disposition: form-data; name="timestamp"', String(now)],
      ['Content-Disposition: form-data; name="authToken"', token],
      [
        'Content-Disposition: form-data; name="image"; filename="image.png"\r\nContent-Type: application/octet-stream',
        image.toString('latin1'),
      ],
    ]);
  });

  // Time and values are the same for both requests, so the boundary cannot be derived from them
  // alone.
  it('uses a fresh boundary for every request', async () => {
    const send = () => postMultipartRequest(new Map([['meal', '1']]), []);
    await send();
    await send();
    const [first, second] = server.requests.map((r) => r.headers['content-type']);
    expect(first).toMatch(/^multipart\/form-data; boundary=/);
    expect(first).not.toBe(second);
  });

  it.each<[string, LoopbackAnswer, Result<JsonValue | undefined>]>([
    ['a refusal for status 413', { status: 413, body: '{}' }, refused(413)],
    ['no value for an empty 200 answer', { body: '' }, success(undefined)],
  ])('yields %s', async (_what, given, expected) => {
    answer = given;
    await expect(postMultipartRequest(new Map([['meal', '1']]), [])).resolves.toEqual(expected);
  });
});

describe('transport failures', () => {
  it('fails when the server cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const restore = overrideSettingsForTesting({ apiHost: `127.0.0.1:${port}` });
    try {
      expect((await getRequest('/api/canteens', new Map())).kind).toBe('failed');
      expect((await postRequest('/api/report/', new Map([['comment', 1n]]))).kind).toBe('failed');
    } finally {
      restore();
    }
  });

  it('fails a request that has not been answered after the time-out', async () => {
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    await server.close();
    server = await startLoopbackServer(() => {
      arrived();
      return new Promise<LoopbackAnswer>(() => undefined);
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = postRequest('/api/report/', new Map([['comment', 1n]]));
      const outcome = pending.then((result) =>
        result.kind === 'failed' ? messageOf(result.cause) : 'answered',
      );
      let settled = false;
      void outcome.finally(() => (settled = true));
      await requestArrived;
      jest.advanceTimersByTime(requestTimeoutMs - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(outcome).resolves.toMatch(/timed out after 20 s/);
    } finally {
      jest.useRealTimers();
    }
  });
});
