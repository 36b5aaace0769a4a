/*
 * Checks how the server's address is formed from the configured host, and which environments the
 * app config accepts or refuses. The address cases swap the host in the settings module and put it
 * back. The config cases build against a temporary checkout with a changed process.env, which the
 * hooks set up and restore around each case, so no case depends on another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import buildConfig from '../app.config';
import { apiBaseUrl, overrideSettingsForTesting } from './settings';

describe('apiBaseUrl', () => {
  it.each<[string, string]>([
    ['localhost', 'http://localhost'],
    ['localhost:8080', 'http://localhost:8080'],
    ['LocalHost:8080', 'http://LocalHost:8080'],
    ['127.0.0.1:39117', 'http://127.0.0.1:39117'],
    ['[::1]', 'http://[::1]'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['mensa.example.org', 'https://mensa.example.org'],
    ['mensa.example.org:8443', 'https://mensa.example.org:8443'],
    ['localhost.example.org', 'https://localhost.example.org'],
    ['127.0.0.2', 'https://127.0.0.2'],
  ])('for %s is %s', (host, url) => {
    // The host is a module-level binding, so without the restore in the finally block a failed
    // expectation would leave it set for later cases.
    const restore = overrideSettingsForTesting({ apiHost: host });
    try {
      expect(apiBaseUrl()).toBe(url);
    } finally {
      restore();
    }
  });
});

describe('app config', () => {
  let repo: string;
  let projectRoot: string;
  // A copy taken before the hooks run; a mere reference would lose the variables that beforeEach
  // deletes.
  const saved = { ...process.env };

  beforeEach(() => {
    repo = mkdtempSync(path.join(tmpdir(), 'tavli-config-'));
    // The key file lies in .local beside this folder, so the project root must be one level below
    // the temporary checkout.
    projectRoot = path.join(repo, 'mobile');
    mkdirSync(projectRoot);
    delete process.env.TAVLI_API_HOST;
    delete process.env.TAVLI_SIGNING_KEY;
  });

  afterEach(() => {
    process.env = { ...saved };
    rmSync(repo, { recursive: true, force: true });
  });

  // Kept as a function so that each case sets its variables first, and so that toThrow can make
  // the call itself.
  const build = () =>
    buildConfig({ config: { name: 'Tavli', slug: 'tavli' }, projectRoot } as never) as ExpoConfig;

  function writeKeyFile(text: string) {
    mkdirSync(path.join(repo, '.local'));
    writeFileSync(path.join(repo, '.local', 'signing-key'), text);
  }

  it('takes host and key from the environment', () => {
    process.env.TAVLI_API_HOST = 'mensa.example.org';
    process.env.TAVLI_SIGNING_KEY = 'from-env';
    // With both sources present, the expected key shows that the environment wins over the file.
    writeKeyFile('from-file');
    const config = build();
    expect(config.extra).toEqual({
      apiHost: 'mensa.example.org',
      signingKey: 'from-env',
    });
    expect(config.experiments?.baseUrl).toBe('/app');
  });

  it('builds a release with the host it is given', () => {
    process.env.NODE_ENV = 'production';
    process.env.TAVLI_SIGNING_KEY = 'k';
    process.env.TAVLI_API_HOST = 'mensa.example.org';
    expect(build().extra?.apiHost).toBe('mensa.example.org');
  });

  it('falls back to the local server key and the local host', () => {
    // The trailing newline must not become part of the key: "from-file\n" is expected to give
    // "from-file".
    writeKeyFile('from-file\n');
    expect(build().extra).toEqual({
      apiHost: 'localhost:8080',
      signingKey: 'from-file',
    });
  });

  it.each<[string, () => void, RegExp]>([
    ['no signing key anywhere', () => undefined, /TAVLI_SIGNING_KEY/],
    ['an empty key file', () => writeKeyFile('  \n'), /TAVLI_SIGNING_KEY/],
    [
      'a host with a path',
      () => {
        process.env.TAVLI_SIGNING_KEY = 'k';
        process.env.TAVLI_API_HOST = 'evil.example.org/x?';
      },
      /TAVLI_API_HOST/,
    ],
    ...['localhost:0', 'localhost:65536', 'mensa.example.org:99999'].map(
      (host): [string, () => void, RegExp] => [
        `the port of ${host}`,
        () => {
          process.env.TAVLI_SIGNING_KEY = 'k';
          // The ports tried, 0, 65536 and 99999, all lie outside 1 to 65535.
          process.env.TAVLI_API_HOST = host;
        },
        /TAVLI_API_HOST/,
      ],
    ),
    ...(['NODE_ENV', 'EAS_BUILD_PROFILE'] as const).map((name): [string, () => void, RegExp] => [
      `no host in a release build (${name}=production)`,
      () => {
        process.env.TAVLI_SIGNING_KEY = 'k';
        // The host variable is already deleted here, so the localhost:8080 fallback must be
        // refused.
        process.env[name] = 'production';
      },
      /TAVLI_API_HOST/,
    ]),
  ])('refuses to build with %s', (_what, arrange, message) => {
    // Runs inside the test, after beforeEach, because writeKeyFile needs the new temporary folder.
    arrange();
    expect(build).toThrow(message);
  });
});
