import type { de } from './de';

/** What a text is for: a key of the German table, which every other table must have too. */
export type TextKey = keyof typeof de;

/** One language's texts. */
export type Catalogue = { readonly [Key in TextKey]: string };

type PlaceholdersOf<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholdersOf<Rest>
  : never;

/** The names a text's `{name}` marks ask for, read from its German form. */
export type Placeholders<Key extends TextKey> = PlaceholdersOf<(typeof de)[Key]>;

/** The values a text needs: none, or one per placeholder. */
export type TextArgs<Key extends TextKey> = [Placeholders<Key>] extends [never]
  ? []
  : [values: Record<Placeholders<Key>, string | number>];

const _placeholder = /\{(\w+)\}/g;

/** The placeholder names of a text, in order of appearance. */
export function placeholdersOf(template: string): string[] {
  return [...template.matchAll(_placeholder)].map((match) => match[1]);
}

/** The text with each `{name}` replaced by its value; a mark without a value stays as it is. */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(_placeholder, (mark, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : mark,
  );
}
