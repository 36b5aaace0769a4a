// Characters outside XML 1.0's Char production (controls, lone surrogates, U+FFFE/U+FFFF): no
// feed may carry them, so published text drops them.
export const xmlForbiddenCharacters = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

// PostgreSQL cannot store NUL in text, and a lone surrogate would be stored altered (SQLite) or
// refused (PostgreSQL); either way the two databases would hold different text.
// eslint-disable-next-line no-control-regex
const _nul = /\u0000/;
const _loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why the text cannot be stored alike on both databases, or undefined when it can. */
export function unstorableReason(text: string): string | undefined {
  if (_nul.test(text)) return 'holds a NUL character';
  if (_loneSurrogate.test(text)) return 'holds an unpaired surrogate';
  return undefined;
}

/**
 * Why a menu text (name, category, label, note) cannot be stored and published, or undefined:
 * besides what no database stores, text that is nothing but characters XML forbids would be
 * published empty.
 */
export function menuTextProblem(text: string): string | undefined {
  const unstorable = unstorableReason(text);
  if (unstorable !== undefined) return unstorable;
  if (text.trim() !== '' && text.replace(xmlForbiddenCharacters, '').trim() === '') {
    return 'holds only characters XML forbids';
  }
  return undefined;
}
