/*
 * Looks up a canteen's image URL by its id alone.
 */
import * as api from '../api/api';
import type { Canteen } from './canteen';

export function getCanteenImageUrl(canteen: Canteen): string {
  return api.getCanteenImageUrl(canteen.id);
}
