import { asArray, type JsonValue } from '@tavli/wire';

import * as api from '../api/api';
import { Canteen } from '../data/canteen';
import { getCurrentFilter } from '../data/filter';
import { Meal } from '../data/meal';
import { Role } from '../data/role';
import { currentTime } from '../platform/clock';
import type { KeptDay, WidgetInput } from './widget_content';

// The canteen list names the chosen canteen; one that is not in it still gets its widget.
function _chosenCanteen(): WidgetInput['canteen'] {
  const id = api.getSelectedCanteen();
  if (id === undefined) return undefined;
  const kept = api.keptCanteensAnswer();
  try {
    const found = asArray(kept?.answer ?? [], 'canteens')
      .map((record) => Canteen.fromJson(record))
      .find((canteen) => canteen.id === id);
    if (found !== undefined) return found;
  } catch {
    // A damaged kept list names no canteen.
  }
  return { id, name: 'der Mensa', servingTimes: undefined };
}

function _mealsOf(answer: JsonValue, date: Date): Meal[] | undefined {
  try {
    return asArray(answer ?? [], 'offers').map((offer) => Meal.fromJsonWithDate(offer, date));
  } catch {
    return undefined;
  }
}

/** The widget's input from the stores and the kept plan, at the app's clock. */
export function widgetInput(): WidgetInput {
  const canteen = _chosenCanteen();
  return {
    canteen,
    role: Role.getSelectedRole(),
    filter: getCurrentFilter(),
    keptDay: (date): KeptDay | undefined => {
      if (canteen === undefined) return undefined;
      const kept = api.keptOffersAnswer(canteen.id, date);
      const meals = kept === undefined ? undefined : _mealsOf(kept.answer, date);
      return meals === undefined ? undefined : { meals, receivedAt: kept!.receivedAt };
    },
    now: currentTime(),
  };
}
