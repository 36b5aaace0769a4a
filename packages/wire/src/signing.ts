import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { encodeJson, type JsonObject } from './json';

// Request signing shared by the app and the server, so the two can never disagree.

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export function signedData(signingKey: string, valuesJson: string, timestamp: string): string {
  // With key K, values {"a":"1"} and timestamp 5 the text is K{"a":"1"}5, without separators.
  return signingKey + valuesJson + timestamp;
}

export function computeAuthToken(
  signingKey: string,
  values: JsonObject,
  timestamp: string,
): string {
  return sha256Hex(signedData(signingKey, encodeJson(values), timestamp));
}

// Adds "timestamp" and then "authToken" after the caller's own values; the digest covers the
// values as they were before either field was added.
export function addAuthorisationFields(
  values: JsonObject,
  signingKey: string,
  nowMs: number,
): void {
  const timestamp = Math.trunc(nowMs).toString();
  const token = computeAuthToken(signingKey, values, timestamp);
  values.set('timestamp', timestamp);
  values.set('authToken', token);
}

export function constantTimeEqual(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    // Past the end of the shorter text charCodeAt gives NaN, which | 0 turns into 0; the loop does
    // not stop early at a difference.
    difference |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  }
  return difference === 0;
}

export type SignatureCheck =
  { ok: true; values: JsonObject; timestamp: bigint } | { ok: false; reason: string };

export function verifySignedValues(signed: JsonObject, signingKey: string): SignatureCheck {
  const keys = [...signed.keys()];
  if (
    keys.length < 2 ||
    keys[keys.length - 2] !== 'timestamp' ||
    keys[keys.length - 1] !== 'authToken'
  ) {
    return { ok: false, reason: 'the body must end with "timestamp" and "authToken"' };
  }
  const timestamp = signed.get('timestamp');
  const token = signed.get('authToken');
  if (typeof timestamp !== 'string' || !/^\d{1,16}$/.test(timestamp)) {
    return { ok: false, reason: '"timestamp" must be a text of decimal digits' };
  }
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) {
    return { ok: false, reason: '"authToken" must be 64 lowercase hexadecimal digits' };
  }
  // Copied in the received order, because {"a":1,"b":2} and {"b":2,"a":1} encode to different
  // texts and so to different digests.
  const values: JsonObject = new Map();
  for (const key of keys.slice(0, -2)) values.set(key, signed.get(key)!);
  if (!constantTimeEqual(computeAuthToken(signingKey, values, timestamp), token)) {
    return { ok: false, reason: 'the signature does not match' };
  }
  return { ok: true, values, timestamp: BigInt(timestamp) };
}
