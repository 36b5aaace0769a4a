import { createHash } from 'node:crypto';

import type { LoopbackServer } from './loopback_server';

/** The clock of the signing tests, in milliseconds. */
export const signingTime = 1715000000123;

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// What the app must send for `valuesJson` signed at `timestamp`, built without the app's code.
export function signedBody(
  server: LoopbackServer,
  valuesJson: string,
  timestamp = String(signingTime),
): string {
  const token = sha256(server.signingKey + valuesJson + timestamp);
  return `${valuesJson.slice(0, -1)},"timestamp":"${timestamp}","authToken":"${token}"}`;
}
