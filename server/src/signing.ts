import { verifySignedValues, type JsonObject } from '@tavli/wire';

/** How far a request's timestamp may lie from the server's clock, either way. */
export const clockWindowMs = 5 * 60 * 1000;

/** Remembers accepted signatures until they would be refused as stale anyway. */
export interface ReplayStore {
  /** Records the token; false when it was already recorded (a replay). */
  remember(token: string, expiresMs: number, nowMs: number): Promise<boolean>;
}

export type SignedRequest =
  { ok: true; values: JsonObject; timestampMs: number } | { ok: false; reason: string };

/**
 * Checks the signing fields of a decoded request body: digest, clock window, then replay.
 * Only a request whose digest matches is remembered, so forged bodies cannot fill the store.
 */
export async function checkSignedRequest(
  signed: JsonObject,
  signingKey: string,
  replays: ReplayStore,
  nowMs: number,
): Promise<SignedRequest> {
  let check;
  try {
    check = verifySignedValues(signed, signingKey);
  } catch {
    // Values the encoder cannot write cannot carry a valid digest either.
    return { ok: false, reason: 'the signature does not match' };
  }
  if (!check.ok) return check;
  const timestampMs = Number(check.timestamp);
  if (Math.abs(nowMs - timestampMs) > clockWindowMs) {
    return { ok: false, reason: 'the timestamp is too far from the server clock' };
  }
  const token = signed.get('authToken') as string;
  if (!(await replays.remember(token, timestampMs + clockWindowMs, nowMs))) {
    return { ok: false, reason: 'this request was already accepted' };
  }
  return { ok: true, values: check.values, timestampMs };
}
