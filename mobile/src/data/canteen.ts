import {
  asArray,
  asObject,
  intField,
  optionalTextField,
  textField,
  type JsonValue,
} from '@tavli/wire';

import * as api from '../api/api';
import { readOrKept } from './kept_plan';

/** A canteen as plain values, the id as decimal text: fit for navigation params and links. */
export type CanteenRecord = {
  readonly id: string;
  readonly name: string;
  readonly times?: string;
  readonly servingTimes?: string;
  readonly lectureFreeTimes?: string;
  readonly lectureFreeServingTimes?: string;
};

// Canteen 4 is the university's main canteen, shown when nothing was chosen yet.
const defaultCanteenId = 4n;

export class Canteen {
  private constructor(
    readonly id: bigint,
    readonly name: string,
    readonly times: string | undefined,
    readonly servingTimes: string | undefined,
    readonly lectureFreeTimes: string | undefined,
    readonly lectureFreeServingTimes: string | undefined,
  ) {}

  static fromJson(record: JsonValue | undefined): Canteen {
    const json = asObject(record, 'canteen');
    return new Canteen(
      intField(json, 'canteen_id'),
      textField(json, 'canteen_name'),
      optionalTextField(json, 'times'),
      optionalTextField(json, 'serving_times'),
      optionalTextField(json, 'lecture_free_times'),
      optionalTextField(json, 'lecture_free_serving_times'),
    );
  }

  static fromRecord(record: CanteenRecord): Canteen {
    return new Canteen(
      BigInt(record.id),
      record.name,
      record.times,
      record.servingTimes,
      record.lectureFreeTimes,
      record.lectureFreeServingTimes,
    );
  }

  toRecord(): CanteenRecord {
    return {
      id: this.id.toString(),
      name: this.name,
      times: this.times,
      servingTimes: this.servingTimes,
      lectureFreeTimes: this.lectureFreeTimes,
      lectureFreeServingTimes: this.lectureFreeServingTimes,
    };
  }
}

export class CanteenListUnavailableError extends Error {
  constructor() {
    super('the canteen list request was not answered with status 200');
    this.name = 'CanteenListUnavailableError';
  }
}

function _canteensFrom(answer: JsonValue): Canteen[] {
  // A JSON null from the server means no canteens.
  return asArray(answer ?? [], 'canteens').map((record) => Canteen.fromJson(record));
}

// A refused request fails instead of giving an empty list, so the list screen can tell
// "no canteens" apart from "no answer".
async function _fetchCanteens(): Promise<JsonValue> {
  const answer = await api.getCanteens();
  if (answer === undefined) throw new CanteenListUnavailableError();
  return answer;
}

/** The canteen list; the last one received (see `keptSince`) when it cannot be fetched. */
export function getCanteens(): Promise<Canteen[]> {
  return readOrKept(_fetchCanteens, _canteensFrom, api.keepCanteensAnswer, api.keptCanteensAnswer);
}

// Without a connection the chosen canteen is found in the last canteen list received.
function _keptCanteen(id: bigint): Canteen | undefined {
  const kept = api.keptCanteensAnswer();
  if (kept === undefined) return undefined;
  try {
    return _canteensFrom(kept.answer).find((canteen) => canteen.id === id);
  } catch {
    return undefined;
  }
}

export async function getSelectedCanteen(): Promise<Canteen> {
  const id = api.getSelectedCanteen() ?? defaultCanteenId;
  try {
    const answer = await api.getCanteen(id);
    if (answer === undefined) throw new Error(`canteen ${id} was not answered with status 200`);
    return Canteen.fromJson(answer);
  } catch (error) {
    const kept = _keptCanteen(id);
    if (kept === undefined) throw error;
    return kept;
  }
}

export function setSelectedCanteen(canteen: Canteen): void {
  api.setSelectedCanteen(canteen.id);
  api.setInitialRoute('/role/canteen/meals');
}
