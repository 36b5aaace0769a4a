import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import {
  asObject,
  decodeJson,
  JsonSyntaxError,
  type JsonObject,
  type JsonValue,
} from '@tavli/wire';
import { isKnownLabelCode } from './labels';
import {
  isCalendarDate,
  maxCategoryLength,
  maxDescriptionLength,
  parseAmountText,
  stateMenuPriceCents,
  type CanteenInput,
  type MenuInput,
  type OfferInput,
} from './menu';
import { FeedError } from './openmensa';
import { pngProblem } from '../png';
import { menuTextProblem } from '../stored_text';

export interface JsonMenu extends MenuInput {
  /** Place of each canteen in the canteen list, when the file gives one. */
  sortOrders: Map<bigint, number>;
}

/**
 * Reads a menu file in the JSON form documented in the server's README. Canteens must all be
 * valid or the file is refused; an invalid offer is skipped with its reason. Picture paths are
 * taken relative to `baseDir`.
 */
export function parseJsonMenu(text: string, baseDir: string): JsonMenu {
  let document: JsonValue;
  try {
    // A leading byte order mark is removed first, since it is not part of JSON and text may arrive
    // here without having passed a decoder that strips it.
    document = decodeJson(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new FeedError(`not valid JSON at character ${error.position}: ${error.message}`);
    }
    throw error;
  }
  if (!(document instanceof Map)) throw new FeedError('the file must hold one JSON object');
  // An unknown member refuses the file, so a misspelt "offers" cannot pass as a menu without
  // offers.
  for (const key of document.keys()) {
    if (key !== 'canteens' && key !== 'offers') {
      throw new FeedError(`unknown member "${key}"; the file holds "canteens" and "offers"`);
    }
  }
  const menu: JsonMenu = {
    canteens: [],
    offers: [],
    skipped: [],
    notes: [],
    sortOrders: new Map(),
  };
  const canteens = _list(document, 'canteens');
  canteens.forEach((value, index) => {
    try {
      const { canteen, sortOrder } = _readCanteen(asObject(value, 'canteen'), baseDir);
      // A second entry for the same id is refused rather than merged, because nothing tells which
      // of the two should count.
      if (menu.canteens.some((c) => c.id === canteen.id)) {
        throw new FeedError(`canteen ${canteen.id} is listed twice`);
      }
      menu.canteens.push(canteen);
      if (sortOrder !== undefined) menu.sortOrders.set(canteen.id, sortOrder);
    } catch (error) {
      // Adds the position in the list, as in: canteens[0]: "canteen_name" is missing.
      throw new FeedError(`canteens[${index}]: ${(error as Error).message}`);
    }
  });
  // A set, so a code used by many offers appears once in the note.
  const unknownCodes = new Set<string>();
  _list(document, 'offers').forEach((value, index) => {
    try {
      const offer = _readOffer(asObject(value, 'offer'));
      // Empty labels need their own case: splitting an empty text gives one empty entry, which
      // would be noted as an unknown code.
      for (const code of offer.labels === '' ? [] : offer.labels.split(', ')) {
        if (!isKnownLabelCode(code)) unknownCodes.add(code);
      }
      menu.offers.push(offer);
    } catch (error) {
      // The offer is added only after its last check, so one that fails here leaves no partial
      // entry behind. Its index refers to the list in the file, not to the offers kept.
      menu.skipped.push({ what: `offers[${index}]`, reason: (error as Error).message });
    }
  });
  if (unknownCodes.size > 0) {
    menu.notes.push(
      `label codes outside the catalogue, shown by their code: ${[...unknownCodes].map((c) => `"${c}"`).join(', ')}`,
    );
  }
  return menu;
}

/**
 * A missing list counts as empty, so a file may hold only canteens or only offers. An explicit
 * null is refused like any other value that is not a list.
 */
function _list(document: JsonObject, key: string): JsonValue[] {
  const value = document.get(key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FeedError(`"${key}" must be a list`);
  return value;
}

/**
 * Only integers decoded as bigint pass, so "4" and 4.0 are both refused. The upper bound keeps ids
 * within the range a JavaScript number holds exactly.
 */
function _id(record: JsonObject, key: string): bigint {
  const value = record.get(key);
  if (typeof value !== 'bigint' || value < 1n || value > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new FeedError(`"${key}" must be a positive integer`);
  }
  return value;
}

function _text(record: JsonObject, key: string, options: { required: boolean; max?: number }) {
  const value = record.get(key);
  if (value === undefined || value === null) {
    if (options.required) throw new FeedError(`"${key}" is missing`);
    return undefined;
  }
  if (typeof value !== 'string') throw new FeedError(`"${key}" must be a text`);
  const problem = menuTextProblem(value);
  if (problem !== undefined) throw new FeedError(`"${key}" ${problem}`);
  if (options.max !== undefined && value.length > options.max) {
    throw new FeedError(`"${key}" is longer than ${options.max} characters`);
  }
  return value;
}

function _readCanteen(
  record: JsonObject,
  baseDir: string,
): { canteen: CanteenInput; sortOrder?: number } {
  const id = _id(record, 'canteen_id');
  // The limit of 200 applies before trimming, so surrounding spaces count towards it. A required
  // text cannot come back undefined, hence the assertion.
  const name = _text(record, 'canteen_name', { required: true, max: 200 })!.trim();
  if (name === '') throw new FeedError('"canteen_name" is empty');
  const canteen: CanteenInput = {
    id,
    name,
    times: _text(record, 'times', { required: false, max: 2000 }),
    servingTimes: _text(record, 'serving_times', { required: false, max: 2000 }),
    lectureFreeTimes: _text(record, 'lecture_free_times', { required: false, max: 2000 }),
    lectureFreeServingTimes: _text(record, 'lecture_free_serving_times', {
      required: false,
      max: 2000,
    }),
  };
  const picture = _text(record, 'picture', { required: false });
  if (picture !== undefined) {
    // An absolute path is used as it stands; anything else is resolved against the base folder.
    const path = isAbsolute(picture) ? picture : resolve(baseDir, picture);
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch (error) {
      throw new FeedError(`picture ${path} cannot be read: ${(error as Error).message}`);
    }
    // The bytes are checked before they are attached, so a canteen leaves this method either with
    // an accepted picture or with none.
    const problem = pngProblem(bytes);
    if (problem !== undefined) throw new FeedError(`picture ${path}: ${problem}`);
    canteen.image = bytes;
  }
  const sortOrder = record.get('sort_order');
  if (sortOrder === undefined || sortOrder === null) return { canteen };
  // The bound of one million either way also makes the conversion to a plain number below exact.
  if (typeof sortOrder !== 'bigint' || sortOrder < -1_000_000n || sortOrder > 1_000_000n) {
    throw new FeedError('"sort_order" must be an integer');
  }
  return { canteen, sortOrder: Number(sortOrder) };
}

/**
 * Returns whole cents from a text, an integer or a fraction. All three forms end below 10,000
 * euros, as the text form allows at most four digits before the separator.
 */
function _amount(record: JsonObject, key: string): number {
  const value = record.get(key);
  let cents: number | undefined;
  if (typeof value === 'string') cents = parseAmountText(value);
  else if (typeof value === 'bigint' && value >= 0n && value < 10_000n) cents = Number(value) * 100;
  else if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 10_000) {
    // Binary fractions rarely scale exactly: 4.35 * 100 gives 434.99999999999994, which lies
    // within the tolerance and becomes 435. 3.456 gives about 345.6, is too far from a whole cent
    // and is refused.
    const scaled = value * 100;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-6) cents = Math.round(scaled);
  }
  // Tested before the general message, so a missing price is reported as missing and not as
  // malformed.
  if (value === undefined || value === null) throw new FeedError(`"${key}" is missing`);
  if (cents === undefined) {
    throw new FeedError(`"${key}" must be an amount in euros such as "3.10"`);
  }
  return cents;
}

/**
 * Reads one offer and throws at the first invalid field, so a skipped offer carries a single
 * reason even if several fields are wrong.
 */
function _readOffer(record: JsonObject): OfferInput {
  const canteenId = _id(record, 'canteen_id');
  const date = _text(record, 'date', { required: true })!;
  if (!isCalendarDate(date)) throw new FeedError(`"date" ${date} is not a calendar day YYYY-MM-DD`);
  const category = _text(record, 'offer_category', { required: true, max: maxCategoryLength })!;
  const description = _text(record, 'meal_description', {
    required: true,
    max: maxDescriptionLength,
  })!;
  // Trimming serves only the blank test; the stored category and description keep their spaces.
  if (category.trim() === '') throw new FeedError('"offer_category" is empty');
  if (description.trim() === '') throw new FeedError('"meal_description" is empty');
  // Accepts true and false as well as 0 and 1, and a missing value means false. The text "1" is
  // refused.
  const stateMenuValue = record.get('niedersachsenmenue');
  let isStateMenu: boolean;
  if (stateMenuValue === undefined || stateMenuValue === null) isStateMenu = false;
  else if (typeof stateMenuValue === 'boolean') isStateMenu = stateMenuValue;
  else if (stateMenuValue === 0n || stateMenuValue === 1n) isStateMenu = stateMenuValue === 1n;
  else throw new FeedError('"niedersachsenmenue" must be 0 or 1');
  const guest = _amount(record, 'price_guest');
  // For a state menu the student and employee prices are not read at all, so they may be missing
  // or malformed. Both become 250 cents, while the guest price is required in either case.
  const prices = isStateMenu
    ? { student: stateMenuPriceCents, employee: stateMenuPriceCents, guest }
    : {
        student: _amount(record, 'price_student'),
        employee: _amount(record, 'price_employee'),
        guest,
      };
  return {
    canteenId,
    date,
    category,
    description,
    labels: _text(record, 'labels', { required: false, max: 1000 }) ?? '',
    nutritionValues: _text(record, 'nutrition_values', { required: false, max: 2000 }) ?? '',
    prices,
    isStateMenu,
  };
}
