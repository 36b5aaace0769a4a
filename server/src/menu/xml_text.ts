// Characters outside XML 1.0's Char production (controls, lone surrogates, U+FFFE/U+FFFF) make
// a document unreadable to every parser, so they are dropped rather than escaped.
const _forbidden = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

const _entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text safe inside an element or a quoted attribute. */
export function xmlText(text: string): string {
  return text.replace(_forbidden, '').replace(/[&<>"']/g, (c) => _entities[c]);
}

/** At most `max` code points, so that no surrogate pair is cut in two. */
export function cutToLength(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : `${points.slice(0, max - 1).join('')}…`;
}
