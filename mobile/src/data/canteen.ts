import {
  asArray,
  asObject,
  intField,
  optionalTextField,
  textField,
  type JsonValue,
} from '@tavli/wire';

import * as api from '../api/api';
import { loader, type Resource, serverResource } from './loading/loader';
import { mealPlanOf } from './meal_plan';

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

function _canteensFrom(answer: JsonValue): Canteen[] {
  // A JSON null from the server means no canteens.
  return asArray(answer ?? [], 'canteens').map((record) => Canteen.fromJson(record));
}

/** The canteen list; the last one received when it cannot be fetched. */
export const canteenList: Resource<Canteen[]> = serverResource(
  'canteens',
  api.getCanteens,
  _canteensFrom,
  { keeping: { keep: api.keepCanteensAnswer, kept: api.keptCanteensAnswer } },
);

// Without a connection the chosen canteen is found in the last canteen list received.
function _keptCanteen(id: bigint): { value: Canteen; receivedAt: Date } | undefined {
  const kept = api.keptCanteensAnswer();
  if (kept === undefined) return undefined;
  try {
    const canteen = _canteensFrom(kept.answer).find((canteen) => canteen.id === id);
    return canteen === undefined ? undefined : { value: canteen, receivedAt: kept.receivedAt };
  } catch {
    return undefined;
  }
}

/** The canteen the user chose (the main canteen before any choice); it starts its meal plan. */
export function selectedCanteen(): Resource<Canteen> {
  const id = api.getSelectedCanteen() ?? defaultCanteenId;
  return {
    ...serverResource(`canteens/${id}`, () => api.getCanteen(id), Canteen.fromJson, {
      leadsTo: (canteen) => mealPlanOf(canteen),
    }),
    fallback: () => _keptCanteen(id),
  };
}

/** The user chose the canteen: the meal plan is asked for at once, while the page opens. */
export function setSelectedCanteen(canteen: Canteen): void {
  api.setSelectedCanteen(canteen.id);
  api.setInitialRoute('/role/canteen/meals');
  loader.prefetchInTurn(mealPlanOf(canteen));
}
