import {
  addAuthorisationFields,
  decodeJson,
  encodeJson,
  type JsonObject,
  type JsonValue,
} from '@tavli/wire';
import { concatBytes } from '../lib/bytes';
import { httpFetch, type HttpRequest } from '../platform/http';
import { apiBaseUrl, signingKey } from '../settings';
import { currentTime } from '../platform/clock';
import { refused, type Result, settled, success } from './result';

/** One file of a multipart upload. */
export type FilePart = {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
};

/** A request that has not completed after this long fails like a broken connection. */
export const requestTimeoutMs = 20_000;

const utf8 = new TextEncoder();

/** The values with every value as text: integers as decimal digits, texts unchanged. */
function _valuesAsString(values: JsonObject): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of values) {
    texts.set(key, typeof value === 'string' ? value : _textOf(value));
  }
  return texts;
}

function _textOf(value: JsonValue): string {
  return typeof value === 'bigint' ? value.toString() : encodeJson(value);
}

/** Appends "timestamp" and "authToken" to the values. */
function _addAuthorisationFields(values: JsonObject): void {
  if (signingKey === '') {
    throw new Error('No request signing key is configured for this build.');
  }
  addAuthorisationFields(values, signingKey, currentTime().getTime());
}

function _isFormSafe(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2a ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f
  );
}

/** A URL query component: UTF-8, percent escapes, space as "+". */
export function encodeQueryComponent(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (_isFormSafe(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

function _charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.trim().toLowerCase();
  }
  return undefined;
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);
const asciiLabels = new Set(['us-ascii', 'ascii']);

/**
 * The answer's text in the character set it names; UTF-8 when it names none. Bytes that are
 * not valid in that character set, or a character set this platform cannot read, fail.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = _charsetOf(contentType) ?? 'utf-8';
  const ascii = asciiLabels.has(charset);
  if (ascii || latin1Labels.has(charset)) {
    if (ascii && bytes.some((byte) => byte > 0x7f)) {
      throw new Error(`The answer is not valid ${charset} text.`);
    }
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(utf8Labels.has(charset) ? 'utf-8' : charset, { fatal: true });
  } catch {
    throw new Error(`The answer uses the unsupported character set "${charset}".`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error(`The answer is not valid ${charset} text.`);
  }
}

type _Answer = { status: number; text: string | undefined };

/**
 * Runs `send` with a signal that aborts it after `timeoutMs`. When the time runs out it fails
 * with the error `timedOut` makes, not with the abort.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  send: (signal: AbortSignal) => Promise<T>,
  timedOut: () => Error,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await send(controller.signal);
  } catch (error) {
    throw controller.signal.aborted ? timedOut() : error;
  } finally {
    clearTimeout(timer);
  }
}

function _send(url: string, request: HttpRequest): Promise<_Answer> {
  return withTimeout(
    requestTimeoutMs,
    async (signal) => {
      const response = await httpFetch(url, { ...request, signal });
      if (response.status !== 200) {
        // Drain the body so the connection is released; its content is not used.
        await response.arrayBuffer().catch(() => undefined);
        return { status: response.status, text: undefined };
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: 200, text: decodeBody(bytes, response.headers.get('content-type')) };
    },
    () =>
      new Error(
        `The request ${request.method} ${url} timed out after ${requestTimeoutMs / 1000} s.`,
      ),
  );
}

/**
 * Unsigned GET with the values as query parameters in map order. Another status than 200 is a
 * refusal; no connection, a time-out or an answer that is not JSON is a failure.
 */
export function getRequest(path: string, values: JsonObject): Promise<Result<JsonValue>> {
  return settled(async () => {
    const query = [..._valuesAsString(values)]
      .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
      .join('&');
    const url = apiBaseUrl() + path + (query === '' ? '' : `?${query}`);
    const answer = await _send(url, { method: 'GET' });
    if (answer.status !== 200) return refused(answer.status);
    // An empty 200 answer is not valid JSON and fails here.
    return success(decodeJson(answer.text ?? ''));
  });
}

// An empty answer with status 200 is a success without a value: the server took the request.
function _postResult(answer: _Answer): Result<JsonValue | undefined> {
  if (answer.status !== 200) return refused(answer.status);
  if (answer.text === undefined || answer.text === '') return success(undefined);
  return success(decodeJson(answer.text));
}

/** Signed POST of the values as a JSON body; adds the signing fields to `values`. */
export function postRequest(
  path: string,
  values: JsonObject,
): Promise<Result<JsonValue | undefined>> {
  return settled(async () => {
    _addAuthorisationFields(values);
    const answer = await _send(apiBaseUrl() + path, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: encodeJson(values),
    });
    return _postResult(answer);
  });
}

function _randomBoundary(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  let boundary = 'tavli-';
  for (let i = 0; i < 40; i++) boundary += alphabet[Math.floor(Math.random() * alphabet.length)];
  return boundary;
}

// Quotes, CR and LF cannot stand inside a quoted header parameter.
function _quoted(name: string): string {
  return `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

/** The multipart/form-data body: the text parts in map order, then the files in list order. */
export function multipartBody(
  values: Map<string, string>,
  files: readonly FilePart[],
  boundary: string,
): Uint8Array {
  const chunks: Uint8Array[] = [];
  const text = (value: string) => chunks.push(utf8.encode(value));
  for (const [name, value] of values) {
    text(`--${boundary}\r\nContent-Disposition: form-data; name=${_quoted(name)}\r\n`);
    // eslint-disable-next-line no-control-regex
    if (/[^\u0000-\u007f]/.test(value)) text('Content-Type: text/plain; charset=utf-8\r\n');
    text(`\r\n${value}\r\n`);
  }
  for (const file of files) {
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name=${_quoted(file.field)}; ` +
        `filename=${_quoted(file.filename)}\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    );
    chunks.push(file.bytes);
    text('\r\n');
  }
  text(`--${boundary}--\r\n`);
  return concatBytes(chunks);
}

/** Signed multipart upload to "/api/upload/"; every value is sent as text. */
export function postMultipartRequest(
  values: JsonObject,
  files: readonly FilePart[],
): Promise<Result<JsonValue | undefined>> {
  return settled(async () => {
    const texts: JsonObject = new Map(_valuesAsString(values));
    _addAuthorisationFields(texts);
    const boundary = _randomBoundary();
    const answer = await _send(`${apiBaseUrl()}/api/upload/`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: multipartBody(_valuesAsString(texts), files, boundary),
    });
    return _postResult(answer);
  });
}
