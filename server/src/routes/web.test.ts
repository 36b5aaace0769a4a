import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openTestDatabase, type TestDatabase } from '../test/databases';
import { testConfig } from '../test/requests';

describe('web page and web app', () => {
  let folder: string;
  let testDb: TestDatabase;
  let app: FastifyInstance;
  let bare: FastifyInstance;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavli-web-'));
    const webApp = join(folder, 'web');
    mkdirSync(join(webApp, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webApp, 'index.html'), '<!doctype html><title>Tavli</title>');
    writeFileSync(join(webApp, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1);');
    writeFileSync(join(folder, 'secret.txt'), 'geheim');
    symlinkSync(join(folder, 'secret.txt'), join(webApp, 'link.txt'));
    testDb = await openTestDatabase('sqlite');
    app = buildApp(testConfig({ webApp, newestVersion: '2.0.1<b>' }), testDb.database);
    bare = buildApp(testConfig(), testDb.database);
  });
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
});
