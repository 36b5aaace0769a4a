import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** Thrown when a process run apart fails or is stopped. */
export class ApartError extends Error {}

/**
 * Runs one of the server's scripts (`feed_reader`) as a process of its own,
 * writes the parts of `input` to it, one after another, and hands each line it writes to `onLine`. A large feed takes many times
 * its size to check and parse, and memory a thread of the server had used stays with the
 * server once freed; a process gives all of it back when it ends.
 */
export function runApart(
  script: string,
  input: string[],
  onLine: (line: string) => void,
  signal?: AbortSignal,
): Promise<void> {
  // The compiled server has the scripts bundled beside cli.js; from the sources tsx runs them.
  const fromSources = import.meta.url.endsWith('.ts');
  const path = fileURLToPath(
    new URL(fromSources ? `../${script}.ts` : `./${script}.js`, import.meta.url),
  );
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new ApartError('stopped'));
      return;
    }
    const child = spawn(process.execPath, fromSources ? ['--import', 'tsx', path] : [path], {
      stdio: ['pipe', 'pipe', 'ignore'],
      signal,
    });
    let failure: Error | undefined;
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (failure !== undefined) return;
      try {
        onLine(line);
      } catch (error) {
        failure = error as Error;
        child.kill();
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
    // Part by part: joined, a large feed would be copied once more.
    for (const part of input) child.stdin.write(part);
    child.stdin.end();
  });
}

/** What a script run apart was given on its stdin. */
export async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
