import type { TextKey } from '../texts/texts';

/**
 * What a screen says when what it asked the server for did not come, and after a failed write:
 * the keys of those texts in the catalogue.
 */
export const failureTexts = {
  canteens: 'canteens.failed',
  canteen: 'meals.canteenFailed',
  offers: 'meals.failed',
  meal: 'meal.failed',
  page: 'meal.pageFailed',
  comments: 'comments.failed',
  commentNotSent: 'comments.sendFailed',
  ratingNotSaved: 'rating.failed',
  photoNotUploaded: 'meal.photoFailed',
} as const satisfies Record<string, TextKey>;
