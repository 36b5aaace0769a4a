// Compiles the server into dist/ (or the folder given): cli.js, the PNG worker and the feed reader (a process of its own), with @tavli/wire bundled in (it is
// shipped as TypeScript) and every other package loaded from node_modules as usual.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const outdir = process.argv[2] === undefined ? join(root, 'dist') : resolve(process.argv[2]);

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: ['cli', 'png_worker', 'feed_reader'].map((name) => join(root, `src/${name}.ts`)),
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'packages-stay-external',
      setup(plugin) {
        plugin.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('@tavli/') ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});
