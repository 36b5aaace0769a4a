// The one compact JSON text form used for stored values, request bodies, signed data and answers.
// Integers are bigint and floating values number, so the two kinds survive a round trip;
// objects are Maps so member order is kept (plain objects move integer-like keys first).

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

export class JsonSyntaxError extends Error {
  readonly position: number;
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
    this.position = position;
  }
}

export const maxNestingDepth = 512;

const escapes: Record<number, string> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

// eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
const needsEscape = /["\\\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex -- the characters a plain run of a string excludes
const _plainRun = /[^"\\\u0000-\u001f]*/y;

function encodeString(text: string): string {
  if (!needsEscape.test(text)) return '"' + text + '"';
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    if (i > start) out += text.slice(start, i);
    out += escapes[c] ?? `\\u00${c.toString(16).padStart(2, '0')}`;
    start = i + 1;
  }
  if (start < text.length) out += start === 0 ? text : text.slice(start);
  return out + '"';
}

// Answers repeat the same few member names in every record; writing each name once per
// process instead of once per member halves what the encoder allocates.
const _maxCachedKeys = 256;
const _encodedKeys = new Map<string, string>();

function encodeKey(key: string): string {
  let encoded = _encodedKeys.get(key);
  if (encoded === undefined) {
    if (typeof key !== 'string') throw new TypeError('object keys must be texts');
    encoded = encodeString(key) + ':';
    if (_encodedKeys.size >= _maxCachedKeys) _encodedKeys.clear();
    _encodedKeys.set(key, encoded);
  }
  return encoded;
}

/**
 * A float in the shortest form that reads back as the same number, with at least one
 * fractional digit (0 is "0.0"); NaN and the infinities as the engine writes them.
 */
export function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  // The engine already picks the shortest round-tripping form and switches to exponent form
  // at the same bounds (1e21 and 1e-6); only whole values below 1e21 need their ".0".
  const text = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? text + '.0' : text;
}

function encodeFloat(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot write the non-finite value ${value}`);
  return floatText(value);
}

function encodeInto(value: JsonValue, depth: number): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return encodeString(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return encodeFloat(value);
  }
  if (depth >= maxNestingDepth) throw new RangeError(`nesting deeper than ${maxNestingDepth}`);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += encodeInto(value[i], depth + 1);
    }
    return out + ']';
  }
  if (value instanceof Map) {
    let out = '{';
    let first = true;
    for (const [key, member] of value) {
      if (!first) out += ',';
      first = false;
      out += encodeKey(key) + encodeInto(member, depth + 1);
    }
    return out + '}';
  }
  throw new TypeError(`not a JSON value: ${Object.prototype.toString.call(value)}`);
}

export function encodeJson(value: JsonValue): string {
  return encodeInto(value, 0);
}

export interface DecodeOptions {
  /**
   * Refuses integer literals with more digits before converting them: turning a huge literal
   * into a bigint costs time that grows faster than its length.
   */
  maxIntegerDigits?: number;
}

/** The end of the run from `pos` without quotes, escapes or control characters. */
function _plainRunEnd(text: string, pos: number): number {
  _plainRun.lastIndex = pos;
  _plainRun.test(text);
  return _plainRun.lastIndex;
}

const _maxSharedNameLength = 40;
const _memberNames: (string | undefined)[] = new Array<string | undefined>(256);
const _expectedNamesLength = 32;
const _expectedNames: (string | undefined)[] = new Array<string | undefined>(_expectedNamesLength);

class Parser {
  private pos = 0;
  private readonly maxIntegerDigits: number;
  constructor(
    private readonly text: string,
    options: DecodeOptions,
  ) {
    this.maxIntegerDigits = options.maxIntegerDigits ?? Infinity;
  }

  parse(): JsonValue {
    this.skipWhitespace();
    const value = this.value(0);
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(message: string, at = this.pos): never {
    throw new JsonSyntaxError(message, at);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x22:
        return this.string();
      case 0x7b:
        return this.object(depth);
      case 0x5b:
        return this.array(depth);
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    if (Number.isNaN(c)) this.fail('unexpected end of input');
    this.fail(`unexpected character ${JSON.stringify(this.text[this.pos])}`);
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
    return value;
  }

  private enter(depth: number): void {
    if (depth >= maxNestingDepth) this.fail(`nesting deeper than ${maxNestingDepth}`);
  }

  private object(depth: number): JsonObject {
    this.enter(depth);
    const text = this.text;
    const result: JsonObject = new Map();
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    // Compact text has no white space between tokens; each skip is only tried where there is some.
    for (let index = 0; ; index++) {
      if (text.charCodeAt(this.pos) !== 0x22) this.fail('expected a member name');
      const key = this.memberName(index);
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      if (text.charCodeAt(this.pos) !== 0x3a) this.fail('expected ":"');
      this.pos++;
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      result.set(key, this.value(depth + 1));
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      const c = text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return result;
      if (c !== 0x2c) this.fail('expected "," or "}"', this.pos - 1);
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
    }
  }

  private array(depth: number): JsonValue[] {
    this.enter(depth);
    const text = this.text;
    const result: JsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth + 1));
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      const c = text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return result;
      if (c !== 0x2c) this.fail('expected "," or "]"', this.pos - 1);
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
    }
  }

  /**
   * A member name, the same string as the last time a name of its slot was read when the text
   * matches: records repeat their few names, and a reused string keeps its computed hash.
   */
  private memberName(index: number): string {
    const text = this.text;
    const start = this.pos + 1;
    // Records of a list name their members in the same order: the name the last object had at
    // this place is tried first, compared in the text without a copy.
    const expected = index < _expectedNamesLength ? _expectedNames[index] : undefined;
    if (
      expected !== undefined &&
      text.startsWith(expected, start) &&
      text.charCodeAt(start + expected.length) === 0x22
    ) {
      this.pos = start + expected.length + 1;
      return expected;
    }
    const end = _plainRunEnd(text, start);
    if (text.charCodeAt(end) !== 0x22) return this.string();
    this.pos = end + 1;
    const name = text.slice(start, end);
    const slot =
      (name.length * 31 + name.charCodeAt(0) * 7 + name.charCodeAt(name.length - 1)) & 0xff;
    const known = _memberNames[slot];
    const shared = known === name ? known : name;
    if (name.length <= _maxSharedNameLength) {
      _memberNames[slot] = shared;
      if (index < _expectedNamesLength) _expectedNames[index] = shared;
    }
    return shared;
  }

  private string(): string {
    const text = this.text;
    const start = ++this.pos;
    // Most strings have no escape: one native scan to the closing quote, one slice.
    let pos = _plainRunEnd(text, start);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === 0x5c) break;
      // Also catches the end of input, where charCodeAt gives NaN.
      if (!(c >= 0x20)) this.failInString(pos);
      pos++;
    }
    let out = text.slice(start, pos);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return out;
      }
      if (c !== 0x5c) {
        if (!(c >= 0x20)) this.failInString(pos);
        // The run up to the next quote, escape or control character goes over in one slice.
        const end = _plainRunEnd(text, pos);
        out += text.slice(pos, end);
        pos = end;
        continue;
      }
      out += this.escape(pos);
      pos += text.charCodeAt(pos + 1) === 0x75 ? 6 : 2;
    }
  }

  /** The character that the escape at `pos` stands for. */
  private escape(pos: number): string {
    const e = this.text.charCodeAt(pos + 1);
    switch (e) {
      case 0x22:
        return '"';
      case 0x5c:
        return '\\';
      case 0x2f:
        return '/';
      case 0x62:
        return '\b';
      case 0x66:
        return '\f';
      case 0x6e:
        return '\n';
      case 0x72:
        return '\r';
      case 0x74:
        return '\t';
      case 0x75: {
        let code = 0;
        for (let i = pos + 2; i < pos + 6; i++) {
          const digit = _hexValue(this.text.charCodeAt(i));
          if (digit < 0) this.fail('invalid \\u escape', pos);
          code = code * 16 + digit;
        }
        return String.fromCharCode(code);
      }
    }
    if (Number.isNaN(e)) this.fail('unterminated string', pos);
    this.fail('invalid escape', pos);
  }

  private failInString(pos: number): never {
    if (pos >= this.text.length) this.fail('unterminated string', pos);
    this.fail('control character in string', pos);
  }

  private number(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const first = text.charCodeAt(pos);
    if (first === 0x30) {
      pos++;
      const next = text.charCodeAt(pos);
      if (next >= 0x30 && next <= 0x39) this.fail('leading zero in number', start);
    } else if (first >= 0x31 && first <= 0x39) {
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
    } else {
      this.fail('expected a digit', pos);
    }
    let floating = false;
    if (text.charCodeAt(pos) === 0x2e) {
      floating = true;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail('expected a digit after "."', pos);
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      floating = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail('expected a digit in the exponent', pos);
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
    }
    if (floating) {
      const value = Number(text.slice(start, pos));
      if (!Number.isFinite(value)) this.fail('number out of range', start);
      this.pos = pos;
      return value;
    }
    const digits = pos - start - (text.charCodeAt(start) === 0x2d ? 1 : 0);
    if (digits > this.maxIntegerDigits) {
      this.fail(`integer with more than ${this.maxIntegerDigits} digits`, start);
    }
    this.pos = pos;
    if (pos - start > 15) return BigInt(text.slice(start, pos));
    // Up to 15 digits a double holds the value exactly, and BigInt(number) is much faster.
    const negative = text.charCodeAt(start) === 0x2d;
    let value = 0;
    for (let i = negative ? start + 1 : start; i < pos; i++) {
      value = value * 10 + text.charCodeAt(i) - 0x30;
    }
    return BigInt(negative ? -value : value);
  }
}

function _hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x57;
  return -1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function decodeJson(text: string, options: DecodeOptions = {}): JsonValue {
  return new Parser(text, options).parse();
}
