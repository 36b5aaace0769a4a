import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError, type AppContext } from './http';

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

function _escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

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
  const segments = relative.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0'))) {
    throw new HttpError(400, 'invalid path');
  }
  try {
    const file = await realpath(join(root, ...segments));
    if (file !== root && !file.startsWith(root + sep)) return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function _sendFile(reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  const type = _contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .code(200)
    .type(type)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file));
}

export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  const page = homePage(ctx.config.newestVersion, ctx.config.webApp !== undefined);
  app.get('/', async (_request, reply) =>
    reply.code(200).type('text/html; charset=utf-8').send(page),
  );

  const webApp = ctx.config.webApp;
  if (webApp === undefined) return;
  const rootPromise = realpath(webApp);

  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));
  app.get('/app/*', async (request, reply) => {
    const root = await rootPromise;
    const raw = (request.params as { '*': string })['*'];
    const file = await _fileBelow(root, raw);
    if (file !== undefined) {
      // Pages must be revalidated so a new export reaches users; assets may be kept a while.
      return _sendFile(reply, file, file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
    }
    // Client-side routes have no file of their own; a missing asset is a plain 404.
    if (extname(raw) !== '') throw new HttpError(404, 'not found');
    const index = await _fileBelow(root, 'index.html');
    if (index === undefined) throw new HttpError(404, 'not found');
    return _sendFile(reply, index, 'no-cache');
  });
}
