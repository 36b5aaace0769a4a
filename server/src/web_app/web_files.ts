import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

export type ContentEncoding = 'br' | 'gzip';

/** One file of the web app as read from disk, with its compressed forms where they are smaller. */
export interface WebFile {
  bytes: Buffer;
  encoded: Partial<Record<ContentEncoding, Buffer>>;
  /** Whether the answer depends on Accept-Encoding (the file has compressed forms). */
  compressible: boolean;
}

// Formats that are compressed already gain nothing from another pass.
const _compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.webmanifest',
]);

/** Files above this size are streamed from disk as they are instead of kept in memory. */
export const maxCachedBytes = 32 * 1024 * 1024;

// Quick forms come first (tens of milliseconds for the script), so no request waits for the
// best brotli, which takes seconds and replaces the quick one when it is done.
const _quickBrotliQuality = 5;

function _brotliAt(bytes: Buffer, quality: number): Promise<Buffer> {
  return _brotli(bytes, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: quality,
      [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

function _keepIfSmaller(webFile: WebFile, encoding: ContentEncoding, bytes: Buffer): void {
  const current = webFile.encoded[encoding] ?? webFile.bytes;
  if (bytes.length < current.length) webFile.encoded[encoding] = bytes;
}

async function _read(file: string): Promise<WebFile> {
  const bytes = await readFile(file);
  const compressible = _compressible.has(extname(file).toLowerCase());
  const webFile: WebFile = { bytes, compressible, encoded: {} };
  if (!compressible) return webFile;
  const [br, gz] = await Promise.all([
    _brotliAt(bytes, _quickBrotliQuality),
    _gzip(bytes, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  _keepIfSmaller(webFile, 'br', br);
  _keepIfSmaller(webFile, 'gzip', gz);
  return webFile;
}

async function _compressBest(webFile: WebFile): Promise<void> {
  if (!webFile.compressible) return;
  _keepIfSmaller(webFile, 'br', await _brotliAt(webFile.bytes, zlib.BROTLI_MAX_QUALITY));
}

interface _Entry {
  /** Identifies the version on disk the entry was made from. */
  version: string;
  file: Promise<WebFile>;
  /** Settles when the best compression is in place. */
  best: Promise<void>;
}

/**
 * The web app's files, each read and compressed once and kept in memory; a file that changes
 * on disk is read again.
 */
export class WebFileCache {
  private readonly _entries = new Map<string, _Entry>();

  /** The file's bytes and compressed forms; undefined when it is too large to keep. */
  async get(file: string): Promise<WebFile | undefined> {
    return (await this._entry(file))?.file;
  }

  /** Compresses every file below the root at its best, one after another. */
  async warm(root: string): Promise<void> {
    for (const file of await _filesBelow(root)) {
      await (await this._entry(file).catch(() => undefined))?.best.catch(() => undefined);
    }
  }

  private async _entry(file: string): Promise<_Entry | undefined> {
    const info = await stat(file);
    if (info.size > maxCachedBytes) return undefined;
    const version = `${info.ino}:${info.size}:${info.mtimeMs}`;
    const known = this._entries.get(file);
    if (known !== undefined && known.version === version) return known;
    const read = _read(file);
    const entry: _Entry = { version, file: read, best: read.then(_compressBest) };
    this._entries.set(file, entry);
    // A failed read is not kept, so the next request tries again.
    entry.best.catch(() => {
      if (this._entries.get(file) === entry) this._entries.delete(file);
    });
    return entry;
  }
}

async function _filesBelow(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  // Links are left out: requests for them are checked against the root one by one.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The encoding to answer with for an Accept-Encoding header: of those the client accepts
 * (q above 0, named or through "*") the one it weighs highest, brotli on a tie; undefined for
 * the plain bytes.
 */
export function preferredEncoding(
  acceptEncoding: string | undefined,
  available: readonly ContentEncoding[],
): ContentEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q=([0-9.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: ContentEncoding | undefined;
  for (const encoding of ['br', 'gzip'] as const) {
    if (!available.includes(encoding) || weightOf(encoding) <= 0) continue;
    if (best === undefined || weightOf(encoding) > weightOf(best)) best = encoding;
  }
  return best;
}
