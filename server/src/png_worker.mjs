// Decodes uploaded PNGs off the main thread. Plain JavaScript, so it starts the same way under
// tsx and under the test runner; it brings its own TypeScript loader for png.ts.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { pngProblem } = await import('./png.ts');

parentPort.on('message', ({ id, bytes }) => {
  parentPort.postMessage({ id, problem: pngProblem(bytes) ?? null });
});
