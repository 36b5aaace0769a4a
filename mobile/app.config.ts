import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const defaultApiHost = 'localhost:8080';
// A host name or bracketed IPv6 address, optionally with a port; nothing that could add a path.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function readApiHost(): string {
  const host = process.env.TAVLI_API_HOST?.trim() || defaultApiHost;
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
    simulatedCard: process.env.TAVLI_SIMULATED_CARD === '1',
  },
});
