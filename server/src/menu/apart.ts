import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

// A 10 MB feed takes about 300 MB to parse; beyond this the reader fails, not the machine.
const _heapMb = 2048;

/** Thrown when a process run apart fails or is stopped. */
export class ApartError extends Error {}

/** Thrown when what was to be written to the process failed to arrive; `cause` says why. */
export class ApartInputError extends Error {
  constructor(readonly reason: unknown) {
    super('the input of a process run apart failed');
  }
}

/**
 * Runs one of the server's scripts (`feed_reader`) as a process of its own, writes the parts of
 * `input` to it one after another as they come, and hands each line it writes to `onLine`. A
 * large feed takes many times its size to check and parse, and memory a thread of the server had
 * used stays with the server once freed; a process gives all of it back when it ends. When
 * `input` fails, the process is ended and the promise rejects with an `ApartInputError`.
 */
export function runApart(
  script: string,
  input: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>,
  onLine: (line: string) => void,
  signal?: AbortSignal,
): Promise<void> {
  // The compiled server has the scripts bundled beside cli.js; from the sources a launcher of
  // each registers the TypeScript loader.
  const fromSources = import.meta.url.endsWith('.ts');
  const path = fileURLToPath(
    new URL(fromSources ? `../${script}.mjs` : `./${script}.js`, import.meta.url),
  );
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new ApartError('stopped'));
      return;
    }
    const child = spawn(process.execPath, [`--max-old-space-size=${_heapMb}`, path], {
      stdio: ['pipe', 'pipe', 'ignore'],
      signal,
    });
    let failure: Error | undefined;
    const fail = (error: Error) => {
      failure ??= error;
      child.kill();
    };
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (failure !== undefined) return;
      try {
        onLine(line);
      } catch (error) {
        fail(error as Error);
      }
    });
    child.stdin.on('error', () => undefined);
    child.on('error', () => undefined);
    child.on('close', (code) => {
      if (failure !== undefined) reject(failure);
      else if (signal?.aborted) reject(new ApartError('stopped'));
      else if (code !== 0) reject(new ApartError(`${script} ended with ${code}`));
      else resolve();
    });
    void _writeInSlices(child.stdin, input, (error) => fail(new ApartInputError(error)));
  });
}

// Text is turned into bytes as it is written, at once for the whole text; a slice at a time,
// the server's event loop gets its turn in between.
const _sliceChars = 1 << 16;

async function _writeInSlices(
  stdin: Writable,
  parts: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>,
  onInputError: (error: unknown) => void,
): Promise<void> {
  const write = (slice: string | Uint8Array) =>
    new Promise<boolean>((resolve) => stdin.write(slice, (error) => resolve(!error)));
  try {
    for await (const part of parts) {
      if (typeof part !== 'string') {
        // The process ended early; its exit says why.
        if (!(await write(part))) return;
        continue;
      }
      for (let start = 0; start < part.length; start += _sliceChars) {
        if (!(await write(part.slice(start, start + _sliceChars)))) return;
      }
    }
    stdin.end();
  } catch (error) {
    onInputError(error);
  }
}

/** The bytes a script run apart was given on its stdin. */
export async function readStdin(): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
