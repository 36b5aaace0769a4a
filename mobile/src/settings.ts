import Constants from 'expo-constants';
import { pageOrigin } from './platform/page_origin';

const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};

/** The server's host, optionally with a port (fixed at build time). */
export let apiHost: string = typeof extra.apiHost === 'string' ? extra.apiHost : 'localhost:8080';

/** The text that request signing puts first; must equal the server's. */
export let signingKey: string = typeof extra.signingKey === 'string' ? extra.signingKey : '';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostWithoutPort(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

/** Whether the host is this machine, which is reached over plain http. */
function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(hostWithoutPort(host).toLowerCase());
}

/**
 * The server's address, without a trailing slash. The web app talks to the server that served
 * it, whatever address it was opened at; the native apps to "https://" and `apiHost` ("http://"
 * for a loopback host).
 */
export function apiBaseUrl(): string {
  return pageOrigin().read() ?? `${isLoopbackHost(apiHost) ? 'http' : 'https'}://${apiHost}`;
}

/** Replaces settings for tests; returns a function that restores the previous ones. */
export function overrideSettingsForTesting(overrides: {
  apiHost?: string;
  signingKey?: string;
}): () => void {
  const previous = { apiHost, signingKey };
  if (overrides.apiHost !== undefined) apiHost = overrides.apiHost;
  if (overrides.signingKey !== undefined) signingKey = overrides.signingKey;
  return () => {
    apiHost = previous.apiHost;
    signingKey = previous.signingKey;
  };
}
