/*
 * Pins down which characters are escaped, dropped or kept in XML text, and how long texts are
 * shortened.
 */
import { describe, expect, it } from 'vitest';
import { cutToLength, xmlText } from './xml_text';

describe('XML text', () => {
  it.each([
    ['a & b <c> "d" \'e\'', 'a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos;'],
    ['tab\tnew\nline\rok', 'tab\tnew\nline\rok'],
    ['\u0000\u0008\u000B\u001F\uFFFE\uFFFF', ''],
    ['lone \uD800 and \uDC00 halves', 'lone  and  halves'],
    ['pair \uD83E\uDD68 kept', 'pair \uD83E\uDD68 kept'],
  ])('writes %j as %j', (text, xml) => {
    expect(xmlText(text)).toBe(xml);
  });

  it('cuts at code points, never inside a surrogate pair', () => {
    expect(cutToLength('abc', 3)).toBe('abc');
    // Four code points are eight UTF-16 units; with a limit of 3, two stay and the ellipsis is the
    // third.
    expect(cutToLength('\uD83E\uDD68'.repeat(4), 3)).toBe('\uD83E\uDD68\uD83E\uDD68…');
  });
});
