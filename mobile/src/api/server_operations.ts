import { asObject, optionalIntField, type JsonValue } from '@tavli/wire';
import { apiBaseUrl } from '../settings';
import { readResult, type Result } from './result';
import { getRequest, postMultipartRequest, postRequest } from './utils';

type Answer = Promise<Result<JsonValue>>;
/** A POST's answer; an empty one with status 200 has no value. */
type PostAnswer = Promise<Result<JsonValue | undefined>>;

export function getCanteens(): Answer {
  return getRequest('/api/canteens', new Map());
}

export function getCanteen(id: bigint): Answer {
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

export function getMeals(canteenId: bigint, date: Date): Answer {
  return getRequest(
    '/api/offers',
    new Map<string, JsonValue>([
      ['canteen', canteenId],
      ['date', dateText(date)],
    ]),
  );
}

export function getComments(mealId: bigint): Answer {
  return getRequest('/api/comments', new Map([['meal', mealId]]));
}

/** The meal's photo id; undefined when it has none (also a JSON null or no "image_id"). */
export async function getMealImageId(mealId: bigint): Promise<Result<bigint | undefined>> {
  return readResult(await getRequest('/api/images', new Map([['meal', mealId]])), (answer) =>
    answer === null ? undefined : optionalIntField(asObject(answer, 'image answer'), 'image_id'),
  );
}

export function getNewestVersion(): Answer {
  return getRequest('/api/version', new Map());
}

export function uploadComment(mealId: bigint, message: string): PostAnswer {
  return postRequest(
    '/api/comments/',
    new Map<string, JsonValue>([
      ['meal', mealId],
      ['message', message],
    ]),
  );
}

type _RatingMode = 'create' | 'update' | 'delete';

function _postRating(mealId: bigint, rating: number, mode: _RatingMode): PostAnswer {
  const values = new Map<string, JsonValue>([
    ['meal', mealId],
    ['rating', rating],
    ['mode', mode],
  ]);
  return postRequest('/api/ratings/', values);
}

export function createRating(mealId: bigint, rating: number): PostAnswer {
  return _postRating(mealId, rating, 'create');
}

export function updateRating(mealId: bigint, rating: number): PostAnswer {
  return _postRating(mealId, rating, 'update');
}

export function deleteRating(mealId: bigint, rating: number): PostAnswer {
  return _postRating(mealId, rating, 'delete');
}

export function reportComment(id: bigint): PostAnswer {
  return postRequest('/api/report/', new Map([['comment', id]]));
}

export function reportMealImage(id: bigint): PostAnswer {
  return postRequest('/api/report/', new Map([['image', id]]));
}

export function deleteComment(id: bigint): PostAnswer {
  return postRequest('/api/delete/', new Map([['comment', id]]));
}

export function deleteMealImage(id: bigint): PostAnswer {
  return postRequest('/api/delete/', new Map([['image', id]]));
}

export function uploadMealImage(mealId: bigint, bytes: Uint8Array): PostAnswer {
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
