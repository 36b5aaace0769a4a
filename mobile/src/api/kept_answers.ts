import {
  asObject,
  encodeJson,
  intField,
  jsonObject,
  type JsonObject,
  type JsonValue,
} from '@tavli/wire';
import { CachedPreferences } from '../stores/cached_preferences';
import { dateText } from './server_operations';
import { currentTime } from '../platform/clock';

/** A server answer as it arrived, with the time it arrived. */
export type KeptAnswer = { readonly answer: JsonValue; readonly receivedAt: Date };

// An answer this long is no canteen's day (the demo's longest is under 4 KiB); keeping it would
// let one odd answer fill the device's settings store.
export const maxKeptAnswerLength = 64 * 1024;
const _canteenUnusedMs = 14 * 24 * 60 * 60 * 1000;
// All kept days together stay well below what a settings store row holds on Android (2 MB).
export const maxKeptOffersLength = 1024 * 1024;

function _kept(entry: JsonValue | undefined): KeptAnswer | undefined {
  if (entry === undefined) return undefined;
  // A damaged entry is no kept answer; the next successful fetch replaces it.
  try {
    const record = asObject(entry, 'kept answer');
    const answer = record.get('answer');
    const receivedAt = new Date(Number(intField(record, 'at')));
    if (answer === undefined || Number.isNaN(receivedAt.getTime())) return undefined;
    return { answer, receivedAt };
  } catch {
    return undefined;
  }
}

function _entry(answer: JsonValue, now: Date): JsonObject {
  return jsonObject([
    ['at', BigInt(now.getTime())],
    ['answer', answer],
  ]);
}

function _fits(answer: JsonValue): boolean {
  return encodeJson(answer).length <= maxKeptAnswerLength;
}

function _objectOr(value: JsonValue | undefined): JsonObject {
  return value instanceof Map ? value : new Map();
}

export function keepCanteensAnswer(answer: JsonValue): void {
  if (!_fits(answer)) return;
  void CachedPreferences.set('keptCanteens', _entry(answer, currentTime()));
}

export function keptCanteensAnswer(): KeptAnswer | undefined {
  return _kept(CachedPreferences.get('keptCanteens'));
}

function _yesterdayText(now: Date): string {
  return dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

// Days before yesterday are never shown again, and a canteen nobody opened for two weeks has
// no day left worth showing.
function _pruned(offers: JsonObject, now: Date): JsonObject {
  const yesterday = _yesterdayText(now);
  const kept: JsonObject = new Map();
  for (const [canteenId, value] of offers) {
    const canteen = _objectOr(value);
    const opened = canteen.get('opened');
    if (typeof opened !== 'bigint' || now.getTime() - Number(opened) > _canteenUnusedMs) continue;
    const days: JsonObject = new Map();
    for (const [day, entry] of _objectOr(canteen.get('days'))) {
      // yyyy-MM-dd texts sort as the days do.
      if (day >= yesterday && _kept(entry) !== undefined) days.set(day, entry);
    }
    if (days.size === 0) continue;
    kept.set(
      canteenId,
      jsonObject([
        ['opened', opened],
        ['days', days],
      ]),
    );
  }
  return kept;
}

// Drops the canteens opened longest ago until the whole fits, never the one just opened.
function _withinLength(offers: JsonObject, opened: string): JsonObject {
  const byAge = [...offers.keys()]
    .filter((canteenId) => canteenId !== opened)
    .sort((a, b) => Number(_openedAt(offers, a) - _openedAt(offers, b)));
  while (encodeJson(offers).length > maxKeptOffersLength && byAge.length > 0) {
    offers.delete(byAge.shift()!);
  }
  return offers;
}

function _openedAt(offers: JsonObject, canteenId: string): bigint {
  const opened = _objectOr(offers.get(canteenId)).get('opened');
  return typeof opened === 'bigint' ? opened : 0n;
}

/** Keeps one day's offers answer of a canteen, and drops what is too old to be shown again. */
export function keepOffersAnswer(canteenId: bigint, date: Date, answer: JsonValue): void {
  const now = currentTime();
  const fits = _fits(answer);
  void CachedPreferences.update('keptOffers', (stored) => {
    const offers = _objectOr(stored);
    const key = canteenId.toString();
    const canteen = _objectOr(offers.get(key));
    const days = _objectOr(canteen.get('days'));
    if (fits) days.set(dateText(date), _entry(answer, now));
    else days.delete(dateText(date));
    offers.set(
      key,
      jsonObject([
        ['opened', BigInt(now.getTime())],
        ['days', days],
      ]),
    );
    return _withinLength(_pruned(offers, now), key);
  });
}

export function keptOffersAnswer(canteenId: bigint, date: Date): KeptAnswer | undefined {
  const canteen = _objectOr(
    _objectOr(CachedPreferences.get('keptOffers')).get(canteenId.toString()),
  );
  return _kept(_objectOr(canteen.get('days')).get(dateText(date)));
}
