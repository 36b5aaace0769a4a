import { verifySignedValues, type JsonObject } from '@tavli/wire';

/** How far a request's timestamp may lie from the server's clock, either way. */
export const clockWindowMs = 5 * 60 * 1000;

/** Remembers accepted signatures until they would be refused as stale anyway. */
export interface ReplayStore {
  /** Records the token; false when it was already recorded (a replay). */
  remember(token: string, expiresMs: number, nowMs: number): Promise<boolean>;
  /** Forgets expired tokens when it is time to; writes that record tokens themselves call it. */
  pruneWhenDue(nowMs: number): Promise<void>;
}

export type SignedRequest =
  { ok: true; values: JsonObject; timestampMs: number } | { ok: false; reason: string };

/** A genuine, fresh request whose token is yet to be remembered. */
export interface SignedValues {
  values: JsonObject;
  token: string;
  /** When the request would be refused as stale anyway, so its token may be forgotten. */
  expiresMs: number;
}

export const replayReason = 'this request was already accepted';

/**
 * Checks a decoded request body's digest and clock window, without remembering its token:
 * a write that stores the token in the same statement as itself takes it from here.
 */
export function checkSignature(
  signed: JsonObject,
  signingKey: string,
  nowMs: number,
): { ok: true; signed: SignedValues; timestampMs: number } | { ok: false; reason: string } {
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
  return {
    ok: true,
    signed: { values: check.values, token, expiresMs: timestampMs + clockWindowMs },
    timestampMs,
  };
}

/**
 * Checks the signing fields of a decoded request body: digest, clock window, then replay.
 * Only a request whose digest matches is remembered, so forged bodies cannot fill the store.
 */
export async function checkSignedRequest(
  signed: JsonObject,
  signingKey: string,
  replays: Pick<ReplayStore, 'remember'>,
  nowMs: number,
): Promise<SignedRequest> {
  const check = checkSignature(signed, signingKey, nowMs);
  if (!check.ok) return check;
  const { token, expiresMs, values } = check.signed;
  if (!(await replays.remember(token, expiresMs, nowMs))) {
    return { ok: false, reason: replayReason };
  }
  return { ok: true, values, timestampMs: check.timestampMs };
}
