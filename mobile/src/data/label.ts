import { type JsonObject, textField } from '@tavli/wire';

// One object per code for the whole run, so label sets (plain JS Sets) compare labels by identity,
// which then coincides with comparing their codes.
const _labels = new Map<string, Label>();

export class Label {
  private constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromCode(code: string): Label {
    const known = _labels.get(code);
    if (known !== undefined) return known;
    const label = new Label(code, code);
    _labels.set(code, label);
    return label;
  }

  /** @internal Registers a catalogue row; only the catalogue itself calls this. */
  static _register(code: string, name: string): Label {
    const known = _labels.get(code);
    // Reusing an identical entry keeps sets built earlier in the run valid when the catalogue is
    // built again.
    if (known !== undefined && known.name === name) return known;
    const label = new Label(code, name);
    _labels.set(code, label);
    return label;
  }
}

const _separator = ', ';

const _additiveRows: [string, string][] = [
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
];

const _allergenRows: [string, string][] = [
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
];

const _otherRows: [string, string][] = [
  ['a', 'Alkohol'],
  ['87', 'Formfleisch'],
  ['89', 'fleischhaltig'],
  ['g', 'Geflügelfleisch'],
  ['r', 'Rindfleisch'],
  ['s', 'Schweinefleisch'],
  ['85', 'kakaohaltige Fettglasur'],
  ['k', 'Knoblauch'],
];

const _tagRows: [string, string][] = [
  ['v', 'vegetarisch'],
  ['x', 'vegan'],
  ['kt', 'KlimaTeller'],
  ['f', 'nachhaltige Fischerei'],
  ['n', 'natürlich frisch'],
  ['j', 'artgerechte Tierhaltung'],
];

function _buildTable(rows: [string, string][]): ReadonlySet<Label> {
  const table = new Set<Label>();
  for (const [code, name] of rows) table.add(Label._register(code, name));
  return table;
}

export class Labels {
  static allergens: ReadonlySet<Label> = new Set();
  static additives: ReadonlySet<Label> = new Set();
  static others: ReadonlySet<Label> = new Set();
  static tags: ReadonlySet<Label> = new Set();

  static initialize(): void {
    Labels.additives = _buildTable(_additiveRows);
    Labels.allergens = _buildTable(_allergenRows);
    Labels.others = _buildTable(_otherRows);
    Labels.tags = _buildTable(_tagRows);
  }

  // Looked up on every use rather than kept, so an access before the catalogue is built cannot
  // pin an unnamed stand-in for the rest of the run.
  static get vegan(): Label {
    return Label.fromCode('x');
  }

  static get vegetarian(): Label {
    return Label.fromCode('v');
  }

  /** Codes joined by ", " exactly; no other separator, no trimming. */
  static fromCodes(codes: string): Set<Label> {
    const labels = new Set<Label>();
    if (codes === '') return labels;
    for (const code of codes.split(_separator)) labels.add(Label.fromCode(code));
    return labels;
  }

  static toCodes(labels: Iterable<Label>): string {
    return Array.from(labels, (label) => label.code).join(_separator);
  }

  static fromJson(offer: JsonObject): Set<Label> {
    return Labels.fromCodes(textField(offer, 'labels'));
  }
}
