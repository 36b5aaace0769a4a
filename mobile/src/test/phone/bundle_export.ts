// Exports the phone bundle from the sources as plain JavaScript, as a release build embeds it.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BundleSource } from './bundle_source';
import type { Platform } from './device';

const _mobile = path.resolve(__dirname, '../../..');

function run(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  // The folder of its own is also Metro's cache (kept under the temporary folder), so every run
  // transforms the sources afresh and no other build's cache is touched.
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: _mobile, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`npx ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

export type BuildSettings = {
  readonly apiHost: string;
  readonly signingKey: string;
  /** Build-time switches of the app's test hooks (`EXPO_PUBLIC_...`), none in a release. */
  readonly testHooks?: Readonly<Record<string, string>>;
};

function buildEnv({ apiHost, signingKey, testHooks }: BuildSettings): NodeJS.ProcessEnv {
  return {
    TAVLI_API_HOST: apiHost,
    TAVLI_SIGNING_KEY: signingKey,
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'production',
    ...testHooks,
  };
}

/** The bundle and its source map, transformed from the sources with a cache of its own. */
export async function exportBundle(
  platform: Platform,
  settings: BuildSettings,
): Promise<BundleSource> {
  const folder = await mkdtemp(path.join(tmpdir(), `tavli-${platform}-`));
  try {
    const output = path.join(folder, 'export');
    await run(
      [
        'expo',
        'export',
        '--platform',
        platform,
        '--no-bytecode',
        '--source-maps',
        'external',
        '--clear',
        '--output-dir',
        output,
      ],
      { ...buildEnv(settings), TMPDIR: folder },
    );
    const scripts = path.join(output, '_expo', 'static', 'js', platform);
    const [name] = (await readdir(scripts)).filter((file) => file.endsWith('.js'));
    if (name === undefined) throw new Error(`no ${platform} bundle was written`);
    const [code, map] = await Promise.all([
      readFile(path.join(scripts, name), 'utf8'),
      readFile(path.join(scripts, `${name}.map`), 'utf8'),
    ]);
    return new BundleSource(code, map, `index.${platform}.bundle`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The public app config as JSON text, as a native build embeds it for expo-constants. */
export async function publicAppConfig(settings: BuildSettings): Promise<string> {
  const output = await run(['expo', 'config', '--type', 'public', '--json'], buildEnv(settings));
  return JSON.stringify(JSON.parse(output.slice(output.indexOf('{'))));
}
