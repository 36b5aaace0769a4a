import {
  asArray,
  asObject,
  floatField,
  intField,
  jsonObject,
  JsonFieldError,
  type JsonObject,
  type JsonValue,
} from '@tavli/wire';
import { CachedEncryptedPreferences } from '../stores/cached_encrypted_preferences';
import { currentTime } from '../platform/clock';

/** One card read: when, the balance and the last transaction, in euros. */
export type CardReading = {
  readonly at: Date;
  readonly balance: number;
  readonly lastTransaction: number | undefined;
};

export const maxCardReadings = 200;
// A card left at the phone is read every two seconds; one entry stands for such a stay.
const _sameReadingMs = 10 * 60 * 1000;

function _reading(value: JsonValue): CardReading {
  const record = asObject(value, 'cardHistory entry');
  const last = record.get('last_transaction');
  const at = new Date(Number(intField(record, 'at')));
  if (Number.isNaN(at.getTime())) throw new JsonFieldError('at', 'not a time');
  return {
    at,
    balance: floatField(record, 'balance'),
    lastTransaction:
      last === null || last === undefined ? undefined : floatField(record, 'last_transaction'),
  };
}

function _stored(reading: CardReading): JsonObject {
  return jsonObject([
    ['at', BigInt(reading.at.getTime())],
    ['balance', reading.balance],
    ['last_transaction', reading.lastTransaction ?? null],
  ]);
}

// A damaged history is read as empty rather than failing the balance page; the next read
// starts it anew.
function _readingsOf(stored: JsonValue | undefined): CardReading[] {
  if (stored === undefined) return [];
  try {
    return asArray(stored, 'cardHistory').map(_reading);
  } catch {
    return [];
  }
}

const _listeners = new Set<() => void>();

function _tell(): void {
  for (const listener of [..._listeners]) listener();
}

/** The card reads, oldest first. */
export function getCardHistory(): CardReading[] {
  return _readingsOf(CachedEncryptedPreferences.get('cardHistory'));
}

/** Calls `listener` after every change of the history; returns the function that stops it. */
export function subscribeCardHistory(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

function _repeats(readings: readonly CardReading[], reading: CardReading): boolean {
  const newest = readings.at(-1);
  return (
    newest !== undefined &&
    newest.balance === reading.balance &&
    newest.lastTransaction === reading.lastTransaction &&
    reading.at.getTime() - newest.at.getTime() <= _sameReadingMs
  );
}

/**
 * Appends a read to the history, unless it repeats the newest entry's balance and last
 * transaction within ten minutes of it; the oldest entries go beyond `maxCardReadings`.
 */
export function appendCardReading(balance: number, lastTransaction: number | undefined): void {
  const reading: CardReading = { at: currentTime(), balance, lastTransaction };
  // Checked first so that a card held to the phone does not rewrite the store every 2 s.
  if (_repeats(getCardHistory(), reading)) return;
  void CachedEncryptedPreferences.update('cardHistory', (stored) => {
    const readings = _readingsOf(stored);
    if (_repeats(readings, reading)) return stored;
    readings.push(reading);
    return readings.slice(-maxCardReadings).map(_stored);
  });
  _tell();
}

export function clearCardHistory(): void {
  void CachedEncryptedPreferences.set('cardHistory', []);
  _tell();
}
