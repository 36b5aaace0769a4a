const _predefined: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

// One pass over the text, so that "&amp;#228;" yields the text "&#228;" and nothing is decoded twice.
const _reference = /&(?:#x([0-9A-Fa-f]+)|#([0-9]+)|([A-Za-z_][\w.-]*));|&/g;

/** A reference XML does not allow, which makes the document not well-formed. */
export class XmlReferenceError extends Error {}

function _isXmlChar(point: number): boolean {
  return (
    point === 0x9 ||
    point === 0xa ||
    point === 0xd ||
    (point >= 0x20 && point <= 0xd7ff) ||
    (point >= 0xe000 && point <= 0xfffd) ||
    (point >= 0x10000 && point <= 0x10ffff)
  );
}

/**
 * Text or attribute content with its character references and the five predefined entities
 * decoded, as XML 1.0 defines them. Any other reference fails, as it does in libxml2: a document
 * without a document type defines no other entities, and a reference to a character XML forbids
 * (`&#0;`, a surrogate, beyond U+10FFFF) is not well-formed.
 */
export function decodeXmlReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(_reference, (whole, hex?: string, decimal?: string, name?: string) => {
    if (name !== undefined) {
      const value = _predefined[name];
      if (value === undefined) {
        const shown = name.length <= 32 ? ` "${name}"` : '';
        throw new XmlReferenceError(`a reference to the entity${shown}, which XML does not define`);
      }
      return value;
    }
    if (hex === undefined && decimal === undefined) {
      throw new XmlReferenceError('an "&" that starts no reference; write it as &amp;');
    }
    const digits = (hex ?? decimal!).replace(/^0+(?=.)/, '');
    const point = digits.length > 8 ? Infinity : parseInt(digits, hex === undefined ? 10 : 16);
    if (!_isXmlChar(point)) {
      const which =
        point > 0x10ffff
          ? 'a code point beyond U+10FFFF'
          : `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;
      throw new XmlReferenceError(
        `a character reference (${whole.length <= 16 ? whole : '&#…;'}) to ${which}, which XML does not allow`,
      );
    }
    return String.fromCodePoint(point);
  });
}
