import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { matchesIfNoneMatch } from '../http/conditional';
import { preferredEncoding, type ContentEncoding } from '../web_app/web_files';

const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

// Quick settings: a large answer is compressed while requests wait for it, on the thread pool.
const _brotliQuality = 5;
const _gzipLevel = 6;
// Below this, compressing saves less than the headers it adds.
const _minCompressedBytes = 256;
// What a kept answer costs beyond its bytes: the entry, its key, tag and buffers' objects
// (measured: 20,000 small answers took about this much each beyond their bytes).
const _entryOverheadBytes = 1024;

export const jsonContentType = 'application/json; charset=utf-8';

/**
 * An encoded JSON answer as sent: the plain bytes, their brotli and gzip forms where those
 * are smaller, and a tag naming the content, the same for every form of it.
 */
export interface StoredAnswer {
  plain: Buffer;
  encoded: Partial<Record<ContentEncoding, Buffer>>;
  etag: string;
}

function _windowBits(length: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.ceil(Math.log2(length))));
}

/** Compresses the bytes in both forms (off the main thread) and tags them. */
export async function storeAnswer(plain: Buffer): Promise<StoredAnswer> {
  const forms: [ContentEncoding, Buffer][] = [];
  if (plain.length >= _minCompressedBytes) {
    const [br, gz] = await Promise.all([
      _brotli(plain, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: _brotliQuality,
          [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length,
          // A window no larger than the answer: the default one takes megabytes per stream.
          [zlib.BROTLI_PARAM_LGWIN]: _windowBits(plain.length, zlib.BROTLI_MIN_WINDOW_BITS, 24),
        },
      }),
      _gzip(plain, { level: _gzipLevel, windowBits: _windowBits(plain.length, 9, 15) }),
    ]);
    if (br.length < plain.length) forms.push(['br', br]);
    if (gz.length < plain.length) forms.push(['gzip', gz]);
  }
  // Weak: the compressed forms carry the same tag, and If-None-Match compares weakly.
  const etag = `W/"${createHash('sha256').update(plain).digest('base64url')}"`;
  // All forms in one block of memory of their own: a small buffer is often a slice of a larger
  // one (zlib's 16 KiB output chunk, Node's 8 KiB pool), and keeping the slice keeps all of it,
  // and each block costs the allocator's bookkeeping besides.
  const block = Buffer.allocUnsafeSlow(
    forms.reduce((sum, [, bytes]) => sum + bytes.length, plain.length),
  );
  let offset = plain.copy(block);
  const encoded: StoredAnswer['encoded'] = {};
  for (const [encoding, bytes] of forms) {
    encoded[encoding] = block.subarray(offset, offset + bytes.length);
    offset += bytes.copy(block, offset);
  }
  return { plain: block.subarray(0, plain.length), encoded, etag };
}

/** The bytes an answer keeps in memory, for the cache's bound. */
export function storedAnswerSize(answer: StoredAnswer, key: string): number {
  const encoded = (answer.encoded.br?.length ?? 0) + (answer.encoded.gzip?.length ?? 0);
  return answer.plain.length + encoded + 2 * key.length + _entryOverheadBytes;
}

export interface ChosenAnswer {
  status: 200 | 304;
  /** Shared by every request given this form: read only. */
  headers: Readonly<OutgoingHttpHeaders>;
  body: Buffer | undefined;
}

type _Form = ContentEncoding | 'plain' | 'current';

// The answers made for each form of a kept answer, once: most requests of a kind send the
// same few Accept-Encoding headers, and their choice is kept too.
const _chosen = new WeakMap<StoredAnswer, Partial<Record<_Form, ChosenAnswer>>>();
const _encodings = new Map<string, ContentEncoding | undefined>();
const _maxKeptEncodings = 64;

function _encodingFor(
  acceptEncoding: string | undefined,
  forms: ContentEncoding[],
): ContentEncoding | undefined {
  if (acceptEncoding === undefined || forms.length === 0) return undefined;
  const key = `${forms.join()};${acceptEncoding}`;
  if (_encodings.has(key)) return _encodings.get(key);
  const encoding = preferredEncoding(acceptEncoding, forms);
  if (_encodings.size >= _maxKeptEncodings) _encodings.clear();
  _encodings.set(key, encoding);
  return encoding;
}

function _make(answer: StoredAnswer, form: _Form, forms: ContentEncoding[]): ChosenAnswer {
  const headers: OutgoingHttpHeaders = { 'cache-control': 'no-cache', etag: answer.etag };
  if (forms.length > 0) headers.vary = 'accept-encoding';
  if (form === 'current') return { status: 304, headers, body: undefined };
  headers['content-type'] = jsonContentType;
  const body = form === 'plain' ? answer.plain : answer.encoded[form]!;
  if (form !== 'plain') headers['content-encoding'] = form;
  headers['content-length'] = body.length;
  return { status: 200, headers, body };
}

/**
 * What to send for a request with these headers: 304 when If-None-Match names the content,
 * else the form Accept-Encoding prefers. The client may keep it but asks again each time.
 */
export function chooseAnswer(answer: StoredAnswer, request: IncomingHttpHeaders): ChosenAnswer {
  const forms = Object.keys(answer.encoded) as ContentEncoding[];
  const form: _Form = matchesIfNoneMatch({ headers: request }, answer.etag)
    ? 'current'
    : (_encodingFor(request['accept-encoding'], forms) ?? 'plain');
  let made = _chosen.get(answer);
  if (made === undefined) _chosen.set(answer, (made = {}));
  return (made[form] ??= _make(answer, form, forms));
}
