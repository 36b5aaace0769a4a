import { asArray, type JsonValue } from '@tavli/wire';

import { keptCanteensAnswer } from '../api/api';
import { Canteen } from '../data/canteen';
import { favouriteCanteenIds } from './favourites';

/** The canteens of the canteen list last received, by id; a damaged record is left out. */
export function keptCanteensById(): Map<bigint, Canteen> {
  const canteens = new Map<bigint, Canteen>();
  const kept = keptCanteensAnswer();
  if (kept === undefined) return canteens;
  let records: JsonValue[];
  try {
    records = asArray(kept.answer ?? [], 'canteens');
  } catch {
    return canteens;
  }
  for (const record of records) {
    try {
      const canteen = Canteen.fromJson(record);
      canteens.set(canteen.id, canteen);
    } catch {
      continue;
    }
  }
  return canteens;
}

/** The favourite canteens that the last canteen list holds, in the order they were marked. */
export function favouriteCanteens(): Canteen[] {
  const canteens = keptCanteensById();
  return favouriteCanteenIds().flatMap((id) => {
    const canteen = canteens.get(id);
    return canteen === undefined ? [] : [canteen];
  });
}
