import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { codesText, labelCodeForNote } from './labels';
import {
  isCalendarDate,
  maxCategoryLength,
  maxDescriptionLength,
  parseAmountText,
  type MenuInput,
  type OfferInput,
} from './menu';
import { menuTextProblem } from '../stored_text';
import { decodeXmlReferences, XmlReferenceError } from './xml_references';

/**
 * Shared by the feed reader, the JSON reader and the import, so a caller can tell unusable input
 * from other failures by class.
 */
export class FeedError extends Error {}

export interface OpenMensaMenu extends MenuInput {
  /** The canteen's name when the feed carries one (v2.1 metadata). */
  feedCanteenName?: string;
  /** Every day the feed lists with a readable date, closed days included. */
  listedDates: string[];
}

type XmlNode = Record<string, unknown>;

/**
 * These elements are turned into arrays even when they occur once. Otherwise a day with a single
 * category would have a different shape from a day with two.
 */
const _repeated = new Set(['canteen', 'day', 'category', 'meal', 'note', 'price']);

// Decoding is ours, in one pass as XML defines it; the parser's own decoder leaves character
// references as they are. CDATA sections are not decoded at all.
const _entityDecoder = {
  decode: decodeXmlReferences,
  reset: () => undefined,
  setXmlVersion: () => undefined,
  addInputEntities: () => undefined,
  setExternalEntities: () => undefined,
};

const _parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  // Text is trimmed once it is whole: trimming each piece around a comment or processing
  // instruction would join the words beside it.
  trimValues: false,
  ignorePiTags: true,
  entityDecoder: _entityDecoder,
  isArray: (name) => _repeated.has(name),
});

/** True when the text looks like XML rather than JSON. */
export function looksLikeXml(text: string): boolean {
  return text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .startsWith('<');
}

/**
 * Reads an OpenMensa feed (format version 2) into offers of the given canteen. The feed carries no
 * canteen id of ours, so the caller names it.
 */
export function parseOpenMensaFeed(xml: string, canteenId: bigint): OpenMensaMenu {
  const text = xml.replace(/^\uFEFF/, '');
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new FeedError(`not well-formed XML: ${valid.err.msg} (line ${valid.err.line})`);
  }
  let document: XmlNode;
  try {
    document = _parser.parse(text) as XmlNode;
  } catch (error) {
    if (error instanceof XmlReferenceError) {
      throw new FeedError(`not well-formed XML: ${error.message}`);
    }
    throw new FeedError(`unreadable XML: ${(error as Error).message}`);
  }
  const root = document.openmensa;
  if (!_isNode(root))
    throw new FeedError('not an OpenMensa feed: the root element is not <openmensa>');
  const version = _text(root['@_version']);
  if (version === undefined || !/^2(\.\d+)?$/.test(version)) {
    throw new FeedError(
      `unsupported OpenMensa feed version ${version ?? '(none)'}; version 2 is read`,
    );
  }
  const canteens = _nodes(root.canteen);
  if (canteens.length !== 1) {
    throw new FeedError(
      `an OpenMensa feed holds exactly one <canteen>, this one ${canteens.length}`,
    );
  }
  const canteen = canteens[0];

  const menu: OpenMensaMenu = {
    canteens: [],
    offers: [],
    skipped: [],
    notes: [],
    listedDates: [],
  };
  const name = _text(canteen.name);
  if (name !== undefined && name !== '') {
    const problem = menuTextProblem(name);
    if (problem !== undefined) throw new FeedError(`the canteen's name ${problem}`);
    menu.feedCanteenName = name;
  }
  const unknownNotes = new Set<string>();

  for (const day of _nodes(canteen.day)) {
    const date = _text(day['@_date']) ?? '';
    if (!isCalendarDate(date)) {
      menu.skipped.push({
        what: `day "${date}"`,
        reason: 'the date is not a calendar day YYYY-MM-DD',
      });
      continue;
    }
    menu.listedDates.push(date);
    if ('closed' in day) {
      menu.notes.push(`${date}: closed, no offers`);
      continue;
    }
    for (const category of _nodes(day.category)) {
      const categoryName = _text(category['@_name']) ?? '';
      for (const meal of _nodes(category.meal)) {
        const offer = _readMeal(meal, canteenId, date, categoryName, menu, unknownNotes);
        if (offer !== undefined) menu.offers.push(offer);
      }
    }
  }
  if (unknownNotes.size > 0) {
    menu.notes.push(`notes that name no label, left out: ${[...unknownNotes].join('; ')}`);
  }
  return menu;
}

function _readMeal(
  meal: XmlNode,
  canteenId: bigint,
  date: string,
  category: string,
  menu: MenuInput,
  unknownNotes: Set<string>,
): OfferInput | undefined {
  const description = (_text(meal.name) ?? '').replace(/\s+/g, ' ').trim();
  const what = `${date} ${category || '(no category)'}: "${description || '(no name)'}"`;
  const skip = (reason: string) => {
    menu.skipped.push({ what, reason });
    return undefined;
  };
  const texts: [string, string][] = [
    ['name', description],
    ['category', category],
  ];
  for (const note of _asArray(meal.note)) texts.push(['note', _text(note) ?? '']);
  for (const [field, text] of texts) {
    const problem = menuTextProblem(text);
    if (problem !== undefined) return skip(`the ${field} ${problem}`);
  }
  if (description === '') return skip('the meal has no name');
  if (description.length > maxDescriptionLength) return skip('the name is too long');
  if (category === '') return skip('the category has no name');
  if (category.length > maxCategoryLength) return skip('the category name is too long');

  const prices = new Map<string, number>();
  for (const price of _nodes(meal.price)) {
    const role = _text(price['@_role']) ?? '';
    const amountText = _text(price['#text']) ?? '';
    const cents = parseAmountText(amountText);
    if (cents === undefined) return skip(`the ${role} price "${amountText}" is not an amount`);
    prices.set(role, cents);
  }
  const guest = prices.get('other');
  if (guest === undefined) {
    return skip(
      prices.size === 0
        ? 'no prices; the app needs at least the guest price (role "other")'
        : 'no guest price (role "other"); the app cannot show the meal without one',
    );
  }

  const codes: string[] = [];
  for (const noteNode of _asArray(meal.note)) {
    const note = _text(noteNode) ?? '';
    if (note === '') continue;
    const code = labelCodeForNote(note);
    if (code === undefined) unknownNotes.add(note);
    else codes.push(code);
  }
  return {
    canteenId,
    date,
    category,
    description,
    labels: codesText(codes),
    nutritionValues: '',
    // The "other" price is what everyone pays who has no price of their own.
    prices: {
      student: prices.get('student') ?? guest,
      employee: prices.get('employee') ?? guest,
      guest,
    },
    isStateMenu: false,
  };
}

function _isNode(value: unknown): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets callers loop without a test for missing elements: absent gives an empty list, a single
 * value a list of one.
 */
function _asArray(value: unknown): unknown[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * An element with neither attributes nor children is parsed as bare text. Wrapping it under
 * "#text" lets callers look up members on it like on any other node.
 */
function _nodes(value: unknown): XmlNode[] {
  return _asArray(value).map((item) => (_isNode(item) ? item : { '#text': item }));
}

function _text(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (_isNode(value)) return _text(value['#text']) ?? '';
  return undefined;
}
