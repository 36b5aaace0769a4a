/*
 * Names the server's endpoints and turns typed arguments into the values each one expects, leaving
 * transport, signing and decoding to the request helpers. Reads go out as GET requests and changes
 * as signed POST requests; most results are the decoded answer, or undefined when the server gave
 * none. Ratings are reduced to a yes or no, and photo ids are remembered in a map shared by
 * `getMealImageId` and `removeMealImageFromCache`. That map has to be told when a photo goes away,
 * or the old id keeps being returned.
 */
import { asObject, optionalIntField, type JsonValue } from '@tavli/wire';
import { apiBaseUrl } from '../settings';
import { getRequest, postMultipartRequest, postRequest } from './utils';

/** Photo id by meal id, for meals whose photo the server named during this run. */
const _cachedMealImageIds = new Map<bigint, bigint>();

export function getCanteens(): Promise<JsonValue | undefined> {
  return getRequest('/api/canteens', new Map());
}

export function getCanteen(id: bigint): Promise<JsonValue | undefined> {
  return getRequest('/api/canteens', new Map([['canteen', id]]));
}

/** The date's own calendar fields as yyyy-MM-dd. */
export function dateText(date: Date): string {
  // The padding keeps the text at ten characters, so such texts sort in date order: the year 999
  // gives 0999-01-02. `getMonth` counts from 0, hence the 1 added below.
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The time of day is dropped, so 23:59 on 31 December still asks for that day in the device's own
 * time zone.
 */
export function getMeals(canteenId: bigint, date: Date): Promise<JsonValue | undefined> {
  return getRequest(
    '/api/offers',
    new Map<string, JsonValue>([
      ['canteen', canteenId],
      ['date', dateText(date)],
    ]),
  );
}

export function getComments(mealId: bigint): Promise<JsonValue | undefined> {
  return getRequest('/api/comments', new Map([['meal', mealId]]));
}

export async function getMealImageId(mealId: bigint): Promise<bigint | undefined> {
  const cached = _cachedMealImageIds.get(mealId);
  // Only found photos are in the map, so a meal without one is asked for again on each call.
  if (cached !== undefined) return cached;
  const answer = await getRequest('/api/images', new Map([['meal', mealId]]));
  // Also a JSON null from the server means no photo.
  if (answer === undefined || answer === null) return undefined;
  // An answer that is not an object, or an `image_id` that is not an integer, throws here, before
  // anything is cached.
  const photoId = optionalIntField(asObject(answer, 'image answer'), 'image_id');
  if (photoId !== undefined) _cachedMealImageIds.set(mealId, photoId);
  return photoId;
}

export function getNewestVersion(): Promise<JsonValue | undefined> {
  return getRequest('/api/version', new Map());
}

export function uploadComment(mealId: bigint, message: string): Promise<JsonValue | undefined> {
  return postRequest(
    '/api/comments/',
    new Map<string, JsonValue>([
      ['meal', mealId],
      ['message', message],
    ]),
  );
}

type _RatingMode = 'create' | 'update' | 'delete';

/** True when the server accepted the rating (status 200); a transport failure rejects. */
async function _postRating(mealId: bigint, rating: number, mode: _RatingMode): Promise<boolean> {
  // `rating` stays a number so that it is written with a fraction, 4 as 4.0, whereas the bigint
  // meal id is written as an integer.
  const values = new Map<string, JsonValue>([
    ['meal', mealId],
    ['rating', rating],
    ['mode', mode],
  ]);
  // An empty object as answer still counts as accepted, since the comparison is with undefined
  // alone. `postRequest` also yields undefined for a 200 answer with an empty body, which
  // therefore gives false.
  return (await postRequest('/api/ratings/', values)) !== undefined;
}

export function createRating(mealId: bigint, rating: number): Promise<boolean> {
  return _postRating(mealId, rating, 'create');
}

export function updateRating(mealId: bigint, rating: number): Promise<boolean> {
  return _postRating(mealId, rating, 'update');
}

/**
 * Sends the rating along as well; what sets it apart from a new rating is the mode.
 */
export function deleteRating(mealId: bigint, rating: number): Promise<boolean> {
  return _postRating(mealId, rating, 'delete');
}

export function reportComment(id: bigint): Promise<JsonValue | undefined> {
  return postRequest('/api/report/', new Map([['comment', id]]));
}

export function reportMealImage(id: bigint): Promise<JsonValue | undefined> {
  return postRequest('/api/report/', new Map([['image', id]]));
}

export function deleteComment(id: bigint): Promise<JsonValue | undefined> {
  return postRequest('/api/delete/', new Map([['comment', id]]));
}

export function deleteMealImage(id: bigint): Promise<JsonValue | undefined> {
  return postRequest('/api/delete/', new Map([['image', id]]));
}

/**
 * The form's parts are texts, so the id is converted first and is signed as "42" with quotes, not
 * as 42.
 */
export function uploadMealImage(mealId: bigint, bytes: Uint8Array): Promise<JsonValue | undefined> {
  return postMultipartRequest(new Map([['meal', mealId.toString()]]), [
    { field: 'image', filename: 'image.png', contentType: 'application/octet-stream', bytes },
  ]);
}

/**
 * Builds the address without asking the server whether the photo exists. The base is looked up on
 * each call, so a changed host takes effect at once.
 */
export function getMealImageUrl(photoId: bigint): string {
  return `${apiBaseUrl()}/api/images/meals/${photoId}.png`;
}

export function getCanteenImageUrl(canteenId: bigint): string {
  return `${apiBaseUrl()}/api/images/canteens/${canteenId}.png`;
}

export function removeMealImageFromCache(photoId: bigint): void {
  // Goes through the whole map because it is keyed by meal and several meals can show one photo.
  // Deleting the current entry while looping does not make a `Map` skip the others.
  for (const [mealId, cachedPhotoId] of _cachedMealImageIds) {
    if (cachedPhotoId === photoId) _cachedMealImageIds.delete(mealId);
  }
}
