// The web export: Expo's export with the given arguments, then the build's service worker.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { writeServiceWorker } from './service_worker.mjs';

const args = process.argv.slice(2);
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);

const at = args.indexOf('--output-dir');
const joined = args.find((arg) => arg.startsWith('--output-dir='));
const outDir = resolve(at >= 0 ? args[at + 1] : (joined?.slice('--output-dir='.length) ?? 'dist'));
// The app is served below /app (experiments.baseUrl in app.config.ts).
const { files, hash } = await writeServiceWorker(outDir, '/app');
console.log(`Wrote sw.js for build ${hash} (${files.length} files)`);
