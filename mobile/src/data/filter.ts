import { CachedPreferences, storedText } from '../stores/cached_preferences';
import { type Label, Labels } from './label';

const _presetNameKey = 'filterPresetName';
const _customPresetKey = 'filterCustomPreset';

export class Preset {
  static readonly everything = new Preset('everything');
  static readonly vegetarian = new Preset('vegetarian');
  static readonly vegan = new Preset('vegan');
  static readonly custom = new Preset('custom');

  static readonly values: readonly Preset[] = [
    Preset.everything,
    Preset.vegetarian,
    Preset.vegan,
    Preset.custom,
  ];

  private constructor(readonly name: string) {}

  /** Position in member order, or -1 for anything that is not a member. */
  static indexOf(preset: unknown): number {
    return (Preset.values as readonly unknown[]).indexOf(preset);
  }

  /** Exact, case-sensitive match of the stored name; anything else means no filtering. */
  static fromName(name: string): Preset {
    return Preset.values.find((preset) => preset.name === name) ?? Preset.everything;
  }
}

let _everything: ReadonlySet<Label> | undefined;
let _vegetarian: ReadonlySet<Label> | undefined;
let _vegan: ReadonlySet<Label> | undefined;

// Built on first use, after the catalogue exists, and shared: callers copy before editing.
export class FilterPreset {
  static get everything(): ReadonlySet<Label> {
    return (_everything ??= Labels.fromCodes(''));
  }

  static get vegetarian(): ReadonlySet<Label> {
    return (_vegetarian ??= Labels.fromCodes('21, 23, 33, 87, 89, g, r, s'));
  }

  static get vegan(): ReadonlySet<Label> {
    return (_vegan ??= Labels.fromCodes('21, 23, 33, 87, 89, g, r, s, 22, 26'));
  }
}

export function getPresetName(): string {
  return storedText(_presetNameKey) ?? Preset.everything.name;
}

export function setPresetName(name: string): void {
  void CachedPreferences.set(_presetNameKey, name);
}

export function getPreset(): Preset {
  return Preset.fromName(getPresetName());
}

export function setPreset(preset: Preset): void {
  setPresetName(preset.name);
}

export function getCustomPreset(): Set<Label> {
  return Labels.fromCodes(storedText(_customPresetKey) ?? '');
}

export function setCustomPreset(labels: Iterable<Label>): void {
  void CachedPreferences.set(_customPresetKey, Labels.toCodes(labels));
}

export function getFilter(preset: Preset): ReadonlySet<Label> {
  switch (preset) {
    case Preset.vegetarian:
      return FilterPreset.vegetarian;
    case Preset.vegan:
      return FilterPreset.vegan;
    case Preset.custom:
      return getCustomPreset();
    default:
      return FilterPreset.everything;
  }
}

export function getCurrentFilter(): ReadonlySet<Label> {
  return getFilter(getPreset());
}
