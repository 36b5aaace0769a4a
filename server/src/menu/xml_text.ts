import { xmlForbiddenCharacters } from '../stored_text';

const _entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** The text without the characters that make a document unreadable to every parser. */
export function withoutForbiddenCharacters(text: string): string {
  return text.replace(xmlForbiddenCharacters, '');
}

/** Text safe inside an element or a quoted attribute. */
export function xmlText(text: string): string {
  return withoutForbiddenCharacters(text).replace(/[&<>"']/g, (c) => _entities[c]);
}

/** At most `max` code points, so that no surrogate pair is cut in two. */
export function cutToLength(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : `${points.slice(0, max - 1).join('')}…`;
}
