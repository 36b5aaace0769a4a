import { labelCatalogue as catalogue } from '@tavli/wire';

// The label codes the app knows, with the German names it shows for them.
export const labelCatalogue = [
  ...catalogue.additives,
  ...catalogue.allergens,
  ...catalogue.others,
  ...catalogue.tags,
];

// Feeds describe the two diet tags in many words; these are the usual ones.
const _dietWords: ReadonlyArray<readonly [string, string]> = [
  ['vegetarisch', 'v'],
  ['vegetarisches gericht', 'v'],
  ['ovo-lacto-vegetabil', 'v'],
  ['fleischlos', 'v'],
  ['fleischloses gericht', 'v'],
  ['vegan', 'x'],
  ['veganes gericht', 'x'],
];

const _codeByName = new Map<string, string>([
  ...labelCatalogue.map(([code, name]) => [name.toLowerCase(), code] as [string, string]),
  ..._dietWords,
]);

const _knownCodes = new Set(labelCatalogue.map(([code]) => code));

export function isKnownLabelCode(code: string): boolean {
  return _knownCodes.has(code);
}

/**
 * The code of the label a free-text note names ("mit Farbstoff", "Schweinefleisch", "vegan"),
 * or undefined. Only a leading "mit " or "enthält " is dropped, never "ohne".
 */
export function labelCodeForNote(note: string): string | undefined {
  const words = note.trim().replace(/\s+/g, ' ').toLowerCase();
  const stripped = words.replace(/^(mit|enthält|enthaelt) /, '');
  return _codeByName.get(stripped) ?? _codeByName.get(words);
}

/** Codes in first-seen order, each once, joined as the app reads them. */
export function codesText(codes: Iterable<string>): string {
  return [...new Set(codes)].join(', ');
}
