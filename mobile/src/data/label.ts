import { labelCatalogue, type JsonObject, type LabelRow, textField } from '@tavli/wire';

import { currentLanguage } from '../texts/language';
import { text } from '../texts/texts';

// One object per code for the whole run, so label sets (plain JS Sets) compare labels by identity,
// which then coincides with comparing their codes.
const _labels = new Map<string, Label>();

/** A food label; made only by `fromCode` and the catalogue, so each code has one object. */
export class Label {
  constructor(
    readonly code: string,
    readonly germanName: string,
    readonly englishName: string = germanName,
  ) {}

  /** The label's name in the language shown. */
  get name(): string {
    return currentLanguage() === 'de' ? this.germanName : this.englishName;
  }

  static fromCode(code: string): Label {
    const known = _labels.get(code);
    if (known !== undefined) return known;
    const label = new Label(code, code);
    _labels.set(code, label);
    return label;
  }
}

function registerLabel(code: string, name: string, englishName: string): Label {
  const known = _labels.get(code);
  // Reusing an identical entry keeps sets built earlier in the run valid when the catalogue is
  // built again.
  if (known?.germanName === name && known.englishName === englishName) return known;
  const label = new Label(code, name, englishName);
  _labels.set(code, label);
  return label;
}

const _separator = ', ';

function _buildTable(rows: readonly LabelRow[]): ReadonlySet<Label> {
  const table = new Set<Label>();
  for (const [code, name, englishName] of rows) table.add(registerLabel(code, name, englishName));
  return table;
}

export class Labels {
  static allergens: ReadonlySet<Label> = new Set();
  static additives: ReadonlySet<Label> = new Set();
  static others: ReadonlySet<Label> = new Set();
  static tags: ReadonlySet<Label> = new Set();

  static initialize(): void {
    Labels.additives = _buildTable(labelCatalogue.additives);
    Labels.allergens = _buildTable(labelCatalogue.allergens);
    Labels.others = _buildTable(labelCatalogue.others);
    Labels.tags = _buildTable(labelCatalogue.tags);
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

/** The line over a meal's photo naming its labels in the filter ("Enthält Eier, Milch!"). */
export function warningText(warningLabels: readonly Label[]): string {
  return text('meal.warning', {
    labels: warningLabels.map((label) => label.name).join(_separator),
  });
}
