// The label codes the app knows, with the German names it shows for them.
export const labelCatalogue: ReadonlyArray<readonly [code: string, name: string]> = [
  ['1', 'Farbstoff'],
  ['2', 'Konservierungsstoff'],
  ['3', 'Antioxidationsmittel'],
  ['4', 'Geschmacksverstärker'],
  ['5', 'geschwefelt'],
  ['6', 'geschwärzt'],
  ['7', 'gewachst'],
  ['8', 'Phosphat'],
  ['9', 'Süßungsmittel'],
  ['11', 'Zuckerart und Süßungsmittel'],
  ['12', 'Nitritpökelsalz'],
  ['20', 'Glutenhaltiges Getreide'],
  ['20A', 'Weizen'],
  ['20B', 'Roggen'],
  ['20C', 'Gerste'],
  ['20D', 'Hafer'],
  ['20E', 'Dinkel'],
  ['20F', 'Kamut'],
  ['21', 'Krebstiere'],
  ['22', 'Eier'],
  ['23', 'Fisch'],
  ['24', 'Erdnüsse'],
  ['25', 'Soja'],
  ['26', 'Milch'],
  ['27', 'Schalenfrüchte'],
  ['27J', 'Mandeln'],
  ['27K', 'Haselnüsse'],
  ['27L', 'Walnüsse'],
  ['27M', 'Kaschunüsse'],
  ['27N', 'Pecannüsse'],
  ['27O', 'Paranüsse'],
  ['27P', 'Pistazien'],
  ['27Q', 'Macadamianüsse'],
  ['28', 'Sellerie'],
  ['29', 'Senf'],
  ['30', 'Sesamsamen'],
  ['31', 'Schwefeldioxid und Sulfite'],
  ['32', 'Lupinen'],
  ['33', 'Weichtiere'],
  ['a', 'Alkohol'],
  ['87', 'Formfleisch'],
  ['89', 'fleischhaltig'],
  ['g', 'Geflügelfleisch'],
  ['r', 'Rindfleisch'],
  ['s', 'Schweinefleisch'],
  ['85', 'kakaohaltige Fettglasur'],
  ['k', 'Knoblauch'],
  ['v', 'vegetarisch'],
  ['x', 'vegan'],
  ['kt', 'KlimaTeller'],
  ['f', 'nachhaltige Fischerei'],
  ['n', 'natürlich frisch'],
  ['j', 'artgerechte Tierhaltung'],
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
