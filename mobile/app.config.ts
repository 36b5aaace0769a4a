import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const defaultApiHost = 'localhost:8080';
// A host name or bracketed IPv6 address, optionally with a port; nothing that could add a path.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// `expo export` and the release builds of Gradle and Xcode run with NODE_ENV=production.
function isReleaseBuild(): boolean {
  return process.env.NODE_ENV === 'production' || process.env.EAS_BUILD_PROFILE === 'production';
}

function readApiHost(): string {
  const given = process.env.TAVLI_API_HOST?.trim();
  // The default is a development server on this machine; a release would quietly talk to it.
  if (!given && isReleaseBuild()) {
    throw new Error(
      'No server host: set TAVLI_API_HOST for a release build (e.g. "mensa.example.org"); only development builds default to localhost:8080.',
    );
  }
  const host = given || defaultApiHost;
  const port = /:(\d+)$/.exec(host)?.[1];
  const badPort = port !== undefined && (Number(port) < 1 || Number(port) > 65535);
  if (!hostPattern.test(host) || badPort) {
    throw new Error(
      `TAVLI_API_HOST must be a host name with an optional port (e.g. "api.example.org" or "localhost:8080"), got "${host}".`,
    );
  }
  return host;
}

// Development and demo builds use the key the local server was started with; any other build
// must be given TAVLI_SIGNING_KEY.
function readSigningKey(projectRoot: string): string {
  const fromEnv = process.env.TAVLI_SIGNING_KEY;
  if (fromEnv !== undefined && fromEnv !== '') {
    return fromEnv;
  }
  const keyFile = path.resolve(projectRoot, '..', '.local', 'signing-key');
  if (existsSync(keyFile)) {
    const key = readFileSync(keyFile, 'utf8').trim();
    if (key !== '') {
      return key;
    }
  }
  throw new Error(
    `No request signing key: set TAVLI_SIGNING_KEY, or start the local server once so that it writes ${keyFile}.`,
  );
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Tavli',
  slug: config.slug ?? 'tavli',
  experiments: { ...config.experiments, baseUrl: '/app' },
  extra: {
    ...config.extra,
    apiHost: readApiHost(),
    signingKey: readSigningKey(projectRoot),
  },
});
