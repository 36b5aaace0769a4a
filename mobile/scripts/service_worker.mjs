// Writes the web build's service worker, sw.js, beside its files: the list of every file of the
// build and a cache name holding the build's hash, so each export gets a worker of its own.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export const workerFile = 'sw.js';
export const cachePrefix = 'tavli-app-';

async function filesBelow(root) {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => file !== workerFile && !file.endsWith('.map'))
    .sort();
}

/** The build's hash: over every file's name and bytes, in name order. */
async function buildHash(root, files) {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(await readFile(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The worker's source for the given files (paths below the base), cache name and base path. */
export function serviceWorkerSource({ files, hash, basePath }) {
  const config = { cacheName: `${cachePrefix}${hash}`, cachePrefix, basePath, files };
  return `// Generated at export time; see mobile/scripts/service_worker.mjs.
const config = ${JSON.stringify(config)};
(${worker.toString()})(self, config);
`;
}

// Runs in the browser as the worker. Kept free of anything from this module's scope.
function worker(scope, { cacheName, cachePrefix, basePath, files }) {
  const urls = files.map((file) => `${basePath}/${file}`);
  const index = `${basePath}/index.html`;
  const precached = new Set(urls);
  // Expo names bundles and assets after a hash of their content, so such a file never changes.
  const hashedName = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      caches
        .open(cacheName)
        .then((cache) => cache.addAll(urls.map((url) => new Request(url, { cache: 'reload' })))),
    );
  });

  // A new build's worker activates once no page of the old build is open, so an open page never
  // loses the files it was built with; then the old builds' caches go.
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
              .map((name) => caches.delete(name)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  async function networkFirst(request, cachedUrl) {
    try {
      return await fetch(request);
    } catch (error) {
      const cached = await caches.open(cacheName).then((cache) => cache.match(cachedUrl));
      if (cached !== undefined) return cached;
      throw error;
    }
  }

  async function cacheFirst(request, path) {
    const cached = await caches.open(cacheName).then((cache) => cache.match(path));
    return cached ?? fetch(request);
  }

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    // The app keeps its answers itself; the worker leaves the server's requests alone.
    if (url.origin !== scope.location.origin || url.pathname.startsWith('/api/')) return;
    if (request.mode === 'navigate' && url.pathname.startsWith(`${basePath}/`)) {
      // Client-side routes have no file of their own: the page is index.html for each.
      event.respondWith(networkFirst(request, index));
      return;
    }
    if (!precached.has(url.pathname)) return;
    const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
    event.respondWith(
      hashedName.test(name)
        ? cacheFirst(request, url.pathname)
        : networkFirst(request, url.pathname),
    );
  });
}

/** Writes sw.js into the exported build at `root`, served below `basePath` ("/app"). */
export async function writeServiceWorker(root, basePath) {
  const files = await filesBelow(root);
  const hash = await buildHash(root, files);
  await writeFile(join(root, workerFile), serviceWorkerSource({ files, hash, basePath }));
  return { files, hash };
}
