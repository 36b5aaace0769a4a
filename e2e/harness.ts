import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

import { chromiumPath } from './chromium';
import { runServerCommand, serve, serverEnvironment, stop } from './server_process';

export { chromiumPath };

export interface AppSession {
  /** The web app's address, e.g. http://127.0.0.1:PORT/app/ */
  baseUrl: string;
  page: Page;
  context: BrowserContext;
  /** The server's environment, for running further CLI commands against the same database. */
  serverEnv: Record<string, string>;
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /**
   * Opens a fresh page in a new browser context (empty local storage), phone-sized by default;
   * `touch` makes it a touch screen phone (see touch.ts); `serviceWorkers: 'block'` keeps the
   * app's worker out, as on a first visit before it installs.
   */
  newPage(viewport?: { width: number; height: number }, options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

export type PageOptions = {
  touch?: boolean;
  serviceWorkers?: 'allow' | 'block';
  /** The browser's language, which its preferred languages name first. */
  locale?: string;
};

async function newContext(
  browser: Browser,
  viewport = { width: 390, height: 844 },
  { touch = false, serviceWorkers = 'allow', locale = 'de-DE' }: PageOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    hasTouch: touch,
    isMobile: touch,
    serviceWorkers,
    deviceScaleFactor: 2,
    locale,
    timezoneId: 'Europe/Berlin',
  });
}

/**
 * Starts the real server on a fresh SQLite database holding the demo data, serving the web app
 * built by the global setup, and opens Chromium on a phone-sized page (not yet navigated).
 */
export async function startApp(
  options: { seed?: boolean; env?: Record<string, string> } = {},
): Promise<AppSession> {
  const build = inject('appBuild');
  const dataDir = await mkdtemp(join(tmpdir(), 'tavli-e2e-'));
  const serverEnv: Record<string, string> = {
    ...serverEnvironment({ ...build, dataDir }),
    TAVLI_RATE_LIMIT: '0',
    ...options.env,
  };
  await runServerCommand(['migrate'], serverEnv);
  if (options.seed ?? true) await runServerCommand(['seed', '--demo'], serverEnv);
  let server: ChildProcess | undefined = await serve(serverEnv);
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const contexts: BrowserContext[] = [];
  const context = await newContext(browser);
  contexts.push(context);
  const page = await context.newPage();

  return {
    baseUrl: `http://127.0.0.1:${build.port}/app/`,
    page,
    context,
    serverEnv,
    async stopServer() {
      if (server !== undefined) await stop(server);
      server = undefined;
    },
    async startServer() {
      if (server === undefined) server = await serve(serverEnv);
    },
    async newPage(viewport, options) {
      const extra = await newContext(browser, viewport, options);
      contexts.push(extra);
      return extra.newPage();
    },
    async close() {
      for (const each of contexts) await each.close().catch(() => {});
      await browser.close().catch(() => {});
      if (server !== undefined) await stop(server);
      server = undefined;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
