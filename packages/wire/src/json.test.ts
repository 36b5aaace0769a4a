import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import vectors from '../vectors.json';
import {
  addAuthorisationFields,
  asArray,
  computeAuthToken,
  constantTimeEqual,
  decodeJson,
  encodeJson,
  floatField,
  floatText,
  intField,
  JsonFieldError,
  JsonSyntaxError,
  optionalTextField,
  signedData,
  verifySignedValues,
  type JsonObject,
  type JsonValue,
} from './index';

describe('floatText', () => {
  it.each<[number, string]>([
    [0, '0.0'],
    [-0, '-0.0'],
    [7, '7.0'],
    [12.34, '12.34'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('writes %p as %s', (value, text) => {
    expect(floatText(value)).toBe(text);
  });
});

describe('encodeJson', () => {
  it.each<[JsonValue, string]>([
    [4, '4.0'],
    [-1.5, '-1.5'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1e-6, '0.000001'],
    [123456789.0, '123456789.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12n, '12'],
    [-9223372036854775808n, '-9223372036854775808'],
    ['a"b\\c/d', '"a\\"b\\\\c/d"'],
    ['\b\t\n\f\r\u0001\u001f', '"\\b\\t\\n\\f\\r\\u0001\\u001f"'],
    ['Süße Ecke 3,10\u2009€', '"Süße Ecke 3,10\u2009€"'],
    [[true, false, null], '[true,false,null]'],
  ])('writes %p as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('keeps member order, integer-like keys included', () => {
    const ratings: JsonObject = new Map<string, JsonValue>([
      ['12', 3.5],
      ['5', 4],
    ]);
    expect(encodeJson(ratings)).toBe('{"12":3.5,"5":4.0}');
  });

  it.each([NaN, Infinity, -Infinity])('refuses the non-finite value %p', (value) => {
    expect(() => encodeJson(value)).toThrow(RangeError);
  });

  it('refuses values that are not JSON', () => {
    expect(() => encodeJson({ a: 1 } as unknown as JsonValue)).toThrow(TypeError);
    expect(() => encodeJson(undefined as unknown as JsonValue)).toThrow(TypeError);
  });
});

describe('decodeJson', () => {
  it.each(vectors.roundTrip)('reads $input back to its canonical form', ({ input, canonical }) => {
    expect(encodeJson(decodeJson(input))).toBe(canonical);
  });

  it('keeps integers and floating values apart', () => {
    const value = decodeJson('{"id":4,"rating":4.0,"big":12345678901234567890}') as JsonObject;
    expect(value.get('id')).toBe(4n);
    expect(value.get('rating')).toBe(4);
    expect(typeof value.get('rating')).toBe('number');
    expect(value.get('big')).toBe(12345678901234567890n);
    expect([...value.keys()]).toEqual(['id', 'rating', 'big']);
  });

  it.each(vectors.invalid)('refuses $input naming position $position', ({ input, position }) => {
    let error: unknown;
    try {
      decodeJson(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as JsonSyntaxError).position).toBe(position);
    expect((error as Error).message).toContain(`position ${position}`);
  });

  it('refuses integers longer than the limit it is given, naming where they start', () => {
    const limited = { maxIntegerDigits: 20 };
    expect(decodeJson('[-12345678901234567890,1.5e300]', limited)).toEqual([
      -12345678901234567890n,
      1.5e300,
    ]);
    expect(() => decodeJson('{"meal":123456789012345678901}', limited)).toThrow(
      new JsonSyntaxError('integer with more than 20 digits', 8),
    );
    expect(decodeJson('9'.repeat(30))).toBe(10n ** 30n - 1n);
  });

  it('refuses deep nesting instead of exhausting the stack', () => {
    expect(() => decodeJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(/nesting/);
    expect(() => decodeJson('{"a":'.repeat(600) + '1' + '}'.repeat(600))).toThrow(JsonSyntaxError);
    expect(decodeJson('['.repeat(500) + ']'.repeat(500))).toBeInstanceOf(Array);
  });

  it.each([
    String.raw`"Hähnchen \"Toskana\" mit Reis, dazu \"Salat\""`,
    String.raw`"\\\\a\/b\u00e9c\uD83D\uDC4Dd\n\te\u00E9"`,
    String.raw`"\"\"\"x"`,
    String.raw`"Ende mit Escape\\"`,
  ])('reads the plain runs between escapes of %s as JSON.parse does', (input) => {
    expect(decodeJson(input)).toBe(JSON.parse(input));
    const record = decodeJson(`{"a\\u0062":${input}, "ab" : ${input}}`) as JsonObject;
    expect([...record]).toEqual([['ab', JSON.parse(input)]]);
  });

  it.each([
    [String.raw`"a\"b` + '\u0001' + `c"`, 'control character in string', 5],
    [String.raw`"a\"bc\u12G4"`, 'invalid \\u escape', 6],
    [String.raw`"a\"bc`, 'unterminated string', 6],
    [String.raw`"a\"bc\q"`, 'invalid escape', 6],
  ])('refuses %s after an escape: %s', (input, message, position) => {
    expect(() => decodeJson(input)).toThrow(new JsonSyntaxError(message, position));
  });

  it('keeps records apart whose member names share a slot or a length', () => {
    const names = ['ab', 'ba', 'aab', 'abb', 'a', '', 'meal_id', 'meal_ie'];
    const text = JSON.stringify(names.map((name, i) => ({ [name]: i, x: name })));
    const records = decodeJson(text) as JsonObject[];
    expect(records.map((r) => [...r.keys()])).toEqual(names.map((name) => [name, 'x']));
    expect(decodeJson(text)).toEqual(records);
  });

  it('gives every caller its own copy', () => {
    const text = '[3,5]';
    const list = decodeJson(text) as JsonValue[];
    list.push(7n);
    expect(decodeJson(text)).toEqual([3n, 5n]);
  });
});

describe('field readers', () => {
  const record = decodeJson('{"id":3,"price":3.0,"name":null,"list":[]}') as JsonObject;

  it('name the field that does not fit', () => {
    expect(intField(record, 'id')).toBe(3n);
    expect(() => intField(record, 'price')).toThrow(
      new JsonFieldError('price', 'expected an integer, found a floating-point number'),
    );
    expect(() => floatField(record, 'id')).toThrow(/^id: /);
    expect(optionalTextField(record, 'name')).toBeUndefined();
    expect(optionalTextField(record, 'missing')).toBeUndefined();
    expect(() => optionalTextField(record, 'id')).toThrow(JsonFieldError);
    expect(() => asArray(record.get('name'), 'offers')).toThrow(
      /offers: expected an array, found null/,
    );
  });
});

describe('signing', () => {
  const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

  it.each(vectors.signing)(
    'signs $values with key $key',
    ({ key, values, timestamp, authToken }) => {
      const parsed = decodeJson(values) as JsonObject;
      expect(signedData(key, encodeJson(parsed), timestamp)).toBe(key + values + timestamp);
      expect(computeAuthToken(key, parsed, timestamp)).toBe(authToken);
      expect(sha256(key + values + timestamp)).toBe(authToken);
    },
  );

  it('appends timestamp and authToken after the values, signed over the values alone', () => {
    const values: JsonObject = new Map<string, JsonValue>([
      ['meal', 12n],
      ['rating', 4],
    ]);
    addAuthorisationFields(values, 'geheim', 1715000000000.9);
    expect([...values.keys()]).toEqual(['meal', 'rating', 'timestamp', 'authToken']);
    expect(values.get('timestamp')).toBe('1715000000000');
    expect(values.get('authToken')).toBe(sha256('geheim{"meal":12,"rating":4.0}1715000000000'));
  });

  it('verifies what it signed and refuses any change', () => {
    const sign = () => {
      const values: JsonObject = new Map<string, JsonValue>([
        ['meal', 12n],
        ['message', 'Lecker'],
      ]);
      addAuthorisationFields(values, 'geheim', 1715000000000);
      return values;
    };
    const good = verifySignedValues(decodeJson(encodeJson(sign())) as JsonObject, 'geheim');
    expect(good).toEqual({
      ok: true,
      values: new Map<string, JsonValue>([
        ['meal', 12n],
        ['message', 'Lecker'],
      ]),
      timestamp: 1715000000000n,
    });

    const tampered = sign();
    tampered.set('message', 'Lecker!');
    const reordered: JsonObject = new Map([...sign()].reverse());
    const floatId = decodeJson(
      encodeJson(sign()).replace('"meal":12', '"meal":12.0'),
    ) as JsonObject;
    for (const body of [tampered, reordered, floatId]) {
      expect(verifySignedValues(body, 'geheim').ok).toBe(false);
    }
    expect(verifySignedValues(sign(), 'other key').ok).toBe(false);
  });

  it('compares texts without stopping at the first difference', () => {
    expect(constantTimeEqual('abc', 'abc')).toBe(true);
    expect(constantTimeEqual('abc', 'abd')).toBe(false);
    expect(constantTimeEqual('abc', 'ab')).toBe(false);
  });
});
