import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { basename, extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { preferredEncoding, WebFileCache, type ContentEncoding } from '../web_app/web_files';

/**
 * Keys are lower case with the leading dot, as the lookup produces them. A type missing here is
 * sent as application/octet-stream, and because nosniff is set too, browsers will not run such a
 * file as a script.
 */
const _contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: "<b>"
 * becomes "&lt;b&gt;". The non-null assertion holds because the pattern matches exactly the five
 * keys of the table.
 */
function _escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The link to the web app appears only when there is one, since the /app/ routes do not exist
 * otherwise.
 */
export function homePage(newestVersion: string, hasWebApp: boolean): string {
  const webAppSection = hasWebApp
    ? `
    <section id="web-app">
      <h2>Im Browser</h2>
      <p>Tavli läuft auch ohne Installation: <a href="/app/">Tavli im Browser öffnen</a>.</p>
    </section>`
    : '';
  return `<!doctype html>
<html lang="de">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Tavli – Deine Mensa-App</title>
  <style>
    body { font-family: Inter, system-ui, sans-serif; margin: 0; background: #E1D7CD; color: #1c1b1f; }
    main { max-width: 40rem; margin: 0 auto; padding: 2rem 1.25rem; }
    section { background: #fff8f0; border-radius: 12px; padding: 1rem 1.25rem; margin: 1rem 0; }
    a { color: #4a3b2c; font-weight: 600; }
  </style>
</head>
<body>
  <main>
    <h1>Tavli</h1>
    <p>Speiseplan, Preise, Bewertungen und Kartenguthaben deiner Mensa – auf einen Blick.</p>
    <section id="download-android">
      <h2>Tavli für Android</h2>
      <p>Die aktuelle Version ist <strong>${_escapeHtml(newestVersion)}</strong>.
        Lade die neueste Version im App-Store deines Geräts herunter; bei einer älteren Version
        zeigt dir Tavli beim Start einen Hinweis.</p>
    </section>${webAppSection}
  </main>
</body>
</html>
`;
}

/** Resolves a path below `root`, refusing anything that leaves it (also through links). */
async function _fileBelow(root: string, relative: string): Promise<string | undefined> {
  // Dropping empty parts makes an empty path resolve to the root itself. That is a folder and not
  // a file, so the result is undefined and /app/ ends up at the index page.
  const segments = relative.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0'))) {
    throw new HttpError(400, 'invalid path');
  }
  try {
    const file = await realpath(join(root, ...segments));
    // The separator matters: without it, a link into /srv/web-old would pass as lying below
    // /srv/web. The root must already be a real path, or files below a linked folder would all be
    // refused.
    if (file !== root && !file.startsWith(root + sep)) return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    // A missing file, a broken link and an unreadable path all end here, and the caller decides
    // between a 404 and the index page.
    return undefined;
  }
}

// Expo names bundles and assets after a hash of their content ("index-<hash>.js",
// "Inter-Regular.<hash>.ttf", "icon.<hash>@2x.png"), so such a name never changes its bytes.
const _hashedName = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** A year, immutable, for hashed names; pages revalidate so a new export reaches users. */
export function webCacheControl(file: string): string {
  // Only the last part of the path is tested, so a hash-like folder name does not count. At least
  // 16 hex digits are required: "index-8a1975a2630d091a.js" matches, "entry-abc.js" does not.
  if (_hashedName.test(basename(file))) return 'public, max-age=31536000, immutable';
  // The service worker names the build's files: a new export must reach the browser at once.
  if (basename(file) === 'sw.js') return 'no-cache';
  return extname(file).toLowerCase() === '.html' ? 'no-cache' : 'public, max-age=3600';
}

async function _sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  files: WebFileCache,
  file: string,
): Promise<FastifyReply> {
  const cached = await files.get(file);
  const type = _contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply
    .code(200)
    .type(type)
    .header('cache-control', webCacheControl(file))
    .header('x-content-type-options', 'nosniff');
  // Without a cache entry the file is streamed from disk as it is, with no compressed form to
  // choose.
  if (cached === undefined) return reply.send(createReadStream(file));
  // Set before the encoding is chosen, so that the plain answer carries it as well.
  if (cached.compressible) reply.header('vary', 'accept-encoding');
  const available = Object.keys(cached.encoded) as ContentEncoding[];
  const encoding = preferredEncoding(request.headers['accept-encoding'], available);
  // No stored encoding suits the client, or the file has none, so the plain bytes go out.
  if (encoding === undefined) return reply.send(cached.bytes);
  return reply.header('content-encoding', encoding).send(cached.encoded[encoding]);
}

export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Built once at registration, so a changed version shows only after the app is built again.
  const page = homePage(ctx.config.newestVersion, ctx.config.webApp !== undefined);
  app.get('/', async (_request, reply) =>
    reply.code(200).type('text/html; charset=utf-8').send(page),
  );

  const webApp = ctx.config.webApp;
  if (webApp === undefined) return;
  // The folder's real path is looked up once and awaited by the routes below, which need it for
  // the comparison in _fileBelow.
  const rootPromise = realpath(webApp);
  const files = new WebFileCache();
  // Compressing takes a few seconds; a request that comes first waits only for its own file.
  app.addHook('onReady', async () => {
    // Not awaited, so the server becomes ready while files are still being compressed. A failure
    // here is dropped, because it must not stop the start.
    void rootPromise.then((root) => files.warm(root)).catch(() => undefined);
  });

  // Browsers ask for the icon at the root, also on the home page.
  app.get('/favicon.ico', async (request, reply) => {
    const icon = await _fileBelow(await rootPromise, 'favicon.ico');
    if (icon === undefined) throw new HttpError(404, 'not found');
    return _sendFile(request, reply, files, icon);
  });

  // Without the final slash, relative links in the index page would resolve against the root
  // instead of /app/.
  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));
  app.get('/app/*', async (request, reply) => {
    const root = await rootPromise;
    // The wildcard holds what follows /app/, without the query, and is empty for /app/ itself.
    const raw = (request.params as { '*': string })['*'];
    const file = await _fileBelow(root, raw);
    if (file !== undefined) return _sendFile(request, reply, files, file);
    // Client-side routes have no file of their own; a missing asset is a plain 404.
    if (extname(raw) !== '') throw new HttpError(404, 'not found');
    const index = await _fileBelow(root, 'index.html');
    if (index === undefined) throw new HttpError(404, 'not found');
    return _sendFile(request, reply, files, index);
  });
}
