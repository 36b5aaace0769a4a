import {
  asArray,
  asObject,
  JsonFieldError,
  kindOf,
  type JsonObject,
  type JsonValue,
} from '@tavli/wire';
import { CachedEncryptedPreferences } from '../stores/cached_encrypted_preferences';
import { CachedPreferences, storedInt, storedText } from '../stores/cached_preferences';

export function getInitialRoute(): string | undefined {
  return storedText('initialRoute');
}

export function setInitialRoute(route: string): void {
  void CachedPreferences.set('initialRoute', route);
}

export function clearInitialRoute(): void {
  void CachedPreferences.set('initialRoute', undefined);
}

/**
 * The index is stored as a JSON integer, which reads back as a bigint, hence the conversion here
 * and its reverse in `setSelectedRole`.
 */
export function getSelectedRole(): number | undefined {
  const index = storedInt('selectedRole');
  return index === undefined ? undefined : Number(index);
}

export function setSelectedRole(index: number): void {
  // `BigInt` throws a RangeError for a number with a fraction, so such an index is not stored.
  void CachedPreferences.set('selectedRole', BigInt(index));
}

/** Calls `listener` after each change of the chosen price group; returns how to stop. */
export function subscribeSelectedRole(listener: () => void): () => void {
  return CachedPreferences.subscribe('selectedRole', listener);
}

export function getSelectedCanteen(): bigint | undefined {
  return storedInt('selectedCanteen');
}

export function setSelectedCanteen(id: bigint): void {
  void CachedPreferences.set('selectedCanteen', id);
}

/**
 * Tested before `BigInt` sees the text, because `BigInt` accepts more: an empty text would become
 * 0 and "0x10" would become 16. "12" and "-3" pass, "007" and "1.5" do not.
 */
const _decimalId = /^-?(?:0|[1-9][0-9]*)$/;

function _strictRatingsOf(stored: JsonValue | undefined): Map<bigint, number> {
  const ratings = new Map<bigint, number>();
  if (stored === undefined) return ratings;
  for (const [mealId, rating] of asObject(stored, 'local_ratings')) {
    if (!_decimalId.test(mealId)) {
      throw new JsonFieldError('local_ratings', `"${mealId}" is not a meal id`);
    }
    if (typeof rating !== 'number') {
      throw new JsonFieldError(
        `local_ratings.${mealId}`,
        `expected a floating-point number, found ${kindOf(rating)}`,
      );
    }
    ratings.set(BigInt(mealId), rating);
  }
  return ratings;
}

// A damaged record (another kind of value, or an entry of another kind) reads as nothing
// stored, so no screen fails on it; the next change replaces it.
function _ratingsOf(stored: JsonValue | undefined): Map<bigint, number> {
  try {
    return _strictRatingsOf(stored);
  } catch {
    return new Map();
  }
}

/** The user's own ratings by meal id, in the order first rated. */
export function getLocalRatings(): Map<bigint, number> {
  return _ratingsOf(CachedEncryptedPreferences.get('local_ratings'));
}

function _storedRatings(ratings: Map<bigint, number>): JsonObject {
  const stored: JsonObject = new Map();
  for (const [mealId, rating] of ratings) stored.set(mealId.toString(), rating);
  return stored;
}

// Each record operation hands the store its change rather than the finished value, so the
// store can apply it again to what the device holds (see `PreferenceCache.update`).
export function setLocalRating(mealId: bigint, rating: number): void {
  void CachedEncryptedPreferences.update('local_ratings', (stored) => {
    const ratings = _ratingsOf(stored);
    // A meal rated before keeps its place in the map; a new one goes to the end.
    ratings.set(mealId, rating);
    return _storedRatings(ratings);
  });
}

function _strictIdsOf(key: string, stored: JsonValue | undefined): bigint[] {
  if (stored === undefined) return [];
  return asArray(stored, key).map((id, index) => {
    if (typeof id === 'bigint') return id;
    throw new JsonFieldError(`${key}[${index}]`, `expected an integer, found ${kindOf(id)}`);
  });
}

function _idsOf(key: string, stored: JsonValue | undefined): bigint[] {
  try {
    return _strictIdsOf(key, stored);
  } catch {
    return [];
  }
}

function _readIds(key: string): bigint[] {
  return _idsOf(key, CachedEncryptedPreferences.get(key));
}

/**
 * Appends without looking for the id first, so an id registered twice is stored twice.
 */
function _addId(key: string, id: bigint): void {
  void CachedEncryptedPreferences.update(key, (stored) => [..._idsOf(key, stored), id]);
}

function _removeId(key: string, id: bigint): void {
  void CachedEncryptedPreferences.update(key, (stored) => {
    const ids = _idsOf(key, stored);
    // Takes out the first match alone: removing 7 from [7,5,7] leaves [5,7]. An id that is not
    // there gives -1, which `splice` would read as the last element, hence the check.
    const index = ids.indexOf(id);
    if (index >= 0) ids.splice(index, 1);
    return ids;
  });
}

export function getUploadedCommentIds(): bigint[] {
  return _readIds('uploadedComments');
}

export function registerCommentUpload(id: bigint): void {
  _addId('uploadedComments', id);
}

export function unregisterCommentUpload(id: bigint): void {
  _removeId('uploadedComments', id);
}

export function getReportedCommentIds(): bigint[] {
  return _readIds('reportedComments');
}

export function registerCommentReport(id: bigint): void {
  _addId('reportedComments', id);
}

export function getUploadedMealImageIds(): bigint[] {
  return _readIds('uploadedMealImages');
}

export function registerMealImageUpload(id: bigint): void {
  _addId('uploadedMealImages', id);
}

export function unregisterMealImageUpload(id: bigint): void {
  _removeId('uploadedMealImages', id);
}

export function getReportedMealImageIds(): bigint[] {
  return _readIds('reportedMealImages');
}

export function registerMealImageReport(id: bigint): void {
  _addId('reportedMealImages', id);
}
