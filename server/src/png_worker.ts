// Decodes uploaded PNGs off the main thread, for PngChecker.
import { parentPort } from 'node:worker_threads';
import { pngProblem } from './png';

parentPort!.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  parentPort!.postMessage({ id, problem: pngProblem(bytes) ?? null });
});
