/*
 * Builds a small web export in a temporary folder and checks how the server delivers it: home
 * page, content types, client-side routes, paths that try to leave the folder, compression, cache
 * headers and replaced files. Two apps share one SQLite database, one configured with the export
 * and one without, which shows what disappears when there is no web app. The tests also share the
 * folder, so one that changes a file has to put it back.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openTestDatabase, type TestDatabase } from '../test/databases';
import { testConfig } from '../test/requests';

describe('web page and web app', () => {
  let folder: string;
  let testDb: TestDatabase;
  let webApp: string;
  let app: FastifyInstance;
  let bare: FastifyInstance;
  // Repeated text of 400 * 22 = 8,800 bytes, which compresses very well; the encoding test counts
  // on that.
  const bundle = 'console.log("Tavli");\n'.repeat(400);
  // The 32 hex digits before the extension make this a hashed name, so it also serves as a case
  // for the year-long cache rule.
  const bundleUrl = '/app/_expo/static/js/web/index-8a1975a2630d091abca20a6672d95011.js';

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavli-web-'));
    webApp = join(folder, 'web');
    mkdirSync(join(webApp, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(webApp, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(webApp, 'index.html'), '<!doctype html><title>Tavli</title>');
    writeFileSync(join(webApp, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1);');
    // Cutting off the /app/ prefix turns the URL into the path inside the export, so the file and
    // its address cannot drift apart.
    writeFileSync(join(webApp, bundleUrl.slice('/app/'.length)), bundle);
    writeFileSync(
      join(webApp, 'assets', 'fonts', 'Inter-Regular.51b6ad87261f18b6433ec52871ddfabc.ttf'),
      'glyphs '.repeat(100),
    );
    writeFileSync(join(webApp, 'back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png'), 'png');
    writeFileSync(join(webApp, 'manifest.webmanifest'), '{"name":"Tavli"}');
    writeFileSync(join(webApp, 'favicon.ico'), 'icon '.repeat(50));
    writeFileSync(join(webApp, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // This file lies beside the export, not in it. Its text appears nowhere else, so finding it in
    // an answer proves an escape.
    writeFileSync(join(folder, 'secret.txt'), 'geheim');
    // The link has an innocent path inside the export but leads out of it, so checking the path's
    // text alone would not stop it.
    symlinkSync(join(folder, 'secret.txt'), join(webApp, 'link.txt'));
    testDb = await openTestDatabase('sqlite');
    // The markup in the version shows whether the home page escapes it.
    app = buildApp(testConfig({ webApp, newestVersion: '2.0.1<b>' }), testDb.database);
    bare = buildApp(testConfig(), testDb.database);
  });
  // The apps close before the database they use, and the folder goes last. The optional calls let
  // the clean-up run even if the set-up failed halfway.
  afterAll(async () => {
    await app?.close();
    await bare?.close();
    await testDb?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the home page with the Android download section and the web app link', async () => {
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('id="download-android"');
    expect(res.body).toContain('href="/app/"');
    expect(res.body).toContain('2.0.1&lt;b&gt;');
    const plain = await bare.inject('/');
    expect(plain.body).toContain('id="download-android"');
    expect(plain.body).not.toContain('href="/app/"');
    expect((await bare.inject('/app/')).statusCode).toBe(404);
  });

  // The third address matches no file and has no extension, so it gets the index page and the
  // app's own router takes over.
  it.each([
    ['/app/', 'text/html; charset=utf-8', '<!doctype html><title>Tavli</title>'],
    ['/app/index.html', 'text/html; charset=utf-8', '<!doctype html><title>Tavli</title>'],
    ['/app/role/canteen/meals', 'text/html; charset=utf-8', '<!doctype html><title>Tavli</title>'],
    ['/app/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
  ])('serves %s', async (url, type, body) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  it('redirects /app to /app/', async () => {
    const res = await app.inject('/app');
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/app/');
  });

  // Covers plain and encoded dots, slashes and backslashes, a link, a missing file and a NUL
  // character. Some are refused as invalid paths and others simply match no file or route, so both
  // 400 and 404 are accepted.
  it.each([
    '/app/../secret.txt',
    '/app/%2e%2e/secret.txt',
    '/app/..%2fsecret.txt',
    '/app/_expo/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/app/..%5csecret.txt',
    '/app/link.txt',
    '/app/missing.js',
    '/app/%00.js',
  ])('never serves a file outside the web app for %s', async (url) => {
    const res = await app.inject(url);
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('geheim');
  });

  // At equal weight br wins whatever the order in the header. A weight of 0 rules an encoding out,
  // and the star stands for those not named, so "br;q=0, *" leaves gzip. An empty header gets the
  // plain bytes.
  it.each<[string, string | undefined]>([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (acceptEncoding, encoding) => {
    const res = await app.inject({
      url: bundleUrl,
      headers: { 'accept-encoding': acceptEncoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain answer too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding');
    // The raw bytes are needed, because reading a compressed body as text would damage it.
    const body = res.rawPayload;
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(decoded.toString()).toBe(bundle);
    // For the 8,800-byte bundle this means fewer than 880 bytes.
    if (encoding !== undefined) expect(body.length).toBeLessThan(bundle.length / 10);
  });

  it('sends files that compression cannot shrink as they are', async () => {
    const res = await app.inject({
      url: '/app/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    // There is only one form of this file, so the answer does not depend on the request header.
    expect(res.headers.vary).toBeUndefined();
    expect(res.body).toBe('png');
  });

  it.each([
    [bundleUrl, 'public, max-age=31536000, immutable'],
    [
      '/app/assets/fonts/Inter-Regular.51b6ad87261f18b6433ec52871ddfabc.ttf',
      'public, max-age=31536000, immutable',
    ],
    [
      '/app/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
      'public, max-age=31536000, immutable',
    ],
    ['/app/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/app/role/canteen', 'no-cache'],
    ['/app/_expo/static/js/entry-abc.js', 'public, max-age=3600'],
    ['/app/manifest.webmanifest', 'public, max-age=3600'],
    ['/app/sw.js', 'no-cache'],
  ])('lets clients keep %s by "%s"', async (url, cacheControl) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('serves the icon at the root and the manifest with its type', async () => {
    const icon = await app.inject('/favicon.ico');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/x-icon');
    expect(icon.body).toBe('icon '.repeat(50));
    const manifest = await app.inject('/app/manifest.webmanifest');
    expect(manifest.headers['content-type']).toBe('application/manifest+json');
    // The icon comes out of the export, so an app without one has none to serve.
    expect((await bare.inject('/favicon.ico')).statusCode).toBe(404);
  });

  it('serves a page that a new export replaced, not the one it read first', async () => {
    const page = join(webApp, 'index.html');
    // This request makes the server read the old page first; without it the test could not notice
    // a stale copy.
    expect((await app.inject('/app/')).body).toBe('<!doctype html><title>Tavli</title>');
    writeFileSync(page, '<!doctype html><title>Tavli 2</title>');
    try {
      // Plain and compressed copies are held separately, so both have to show the new page.
      for (const headers of [{}, { 'accept-encoding': 'gzip' }]) {
        const res = await app.inject({ url: '/app/', headers });
        const body =
          res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
        expect(body.toString()).toBe('<!doctype html><title>Tavli 2</title>');
      }
    } finally {
      // Restored even after a failed expectation, since other tests compare the page's exact text.
      writeFileSync(page, '<!doctype html><title>Tavli</title>');
    }
  });
});
