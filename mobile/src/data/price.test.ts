import { decodeJson, JsonFieldError, type JsonObject, type JsonValue } from '@tavli/wire';
import { Price, priceFormat } from './price';
import { Role } from './role';
import { shownIn } from '../test/language';

const regularOffer =
  '{"price_student":"3.10","price_employee":"4.60","price_guest":"6.20","niedersachsenmenue":0}';

/**
 * Copies the decoded record and applies the changes. An undefined value removes the member, while
 * null is kept as a JSON null, so missing and null can be tested apart.
 */
function offer(text: string, changes: Record<string, JsonValue | undefined> = {}): JsonObject {
  const record = new Map(decodeJson(text) as JsonObject);
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) record.delete(key);
    else record.set(key, value);
  }
  return record;
}

describe('Price.fromJson', () => {
  it('reads the three amounts of a regular offer', () => {
    expect(Price.fromJson(offer(regularOffer))).toEqual(new Price(3.1, 4.6, 6.2));
  });

  it.each([
    ['the integer 1', 1n],
    ['the floating number 1.0', 1.0],
  ])('fixes students and employees at 2.50 when the state-menu marker is %s', (_case, marker) => {
    // The student and employee prices are removed to show that they are not read for a state-menu
    // offer; the guest price differs from the regular 6.20 to show that it is.
    const record = offer(regularOffer, {
      niedersachsenmenue: marker,
      price_student: undefined,
      price_employee: undefined,
      price_guest: '5.40',
    });
    const price = Price.fromJson(record);
    expect(price).toEqual(new Price(2.5, 2.5, 5.4));
    expect([Role.student, Role.employee, Role.guest].map((role) => price.forRole(role))).toEqual([
      2.5, 2.5, 5.4,
    ]);
  });

  it.each([
    ['the text "1"', '1'],
    ['the number 2', 2n],
    ['the number 0.5', 0.5],
    ['null', null],
    ['missing', undefined],
  ])('reads the price members when the state-menu marker is %s', (_case, marker) => {
    expect(Price.fromJson(offer(regularOffer, { niedersachsenmenue: marker }))).toEqual(
      new Price(3.1, 4.6, 6.2),
    );
  });

  it.each([
    ['price_student', undefined],
    ['price_employee', 4.6],
    ['price_guest', ''],
    ['price_guest', '6,20'],
    ['price_student', ' 3.10'],
    ['price_employee', 'Infinity'],
    ['price_guest', '0x10'],
  ])('fails naming %s when it holds %p', (field, value) => {
    const record = offer(regularOffer, { [field]: value });
    expect(() => Price.fromJson(record)).toThrow(JsonFieldError);
    // Given a string, `toThrow` looks for it within the message, so the error must name the
    // member.
    expect(() => Price.fromJson(record)).toThrow(field);
  });

  it('still reads the guest price of a state-menu offer', () => {
    const record = offer(regularOffer, { niedersachsenmenue: 1n, price_guest: undefined });
    expect(() => Price.fromJson(record)).toThrow('price_guest');
  });

  it.each([
    ['-1.5', -1.5],
    ['+2', 2],
    ['.5', 0.5],
    ['4.', 4],
    ['1e1', 10],
  ])('reads the decimal text %p', (text, amount) => {
    expect(Price.fromJson(offer(regularOffer, { price_guest: text })).guest).toBe(amount);
  });
});

describe('forRole', () => {
  it.each([
    ['student', Role.student, 3.1],
    ['employee', Role.employee, 4.6],
    ['guest', Role.guest, 6.2],
  ])('gives the %s group its own amount', (_group, role, amount) => {
    expect(new Price(3.1, 4.6, 6.2).forRole(role)).toBe(amount);
  });
});

describe('priceFormat', () => {
  // 1234.5 shows that thousands are not grouped, 3.999 that rounding can carry into the euros.
  it.each([
    [2.5, '2,50\u2009€'],
    [0, '0,00\u2009€'],
    [0.4, '0,40\u2009€'],
    [1234.5, '1234,50\u2009€'],
    [3.999, '4,00\u2009€'],
    [12, '12,00\u2009€'],
  ])('writes %p as %p', (amount, text) => {
    expect(priceFormat.format(amount)).toBe(text);
  });
});

describe('priceFormat in English', () => {
  shownIn('en');

  it.each([
    [2.5, '€2.50'],
    [0, '€0.00'],
    [1234.5, '€1,234.50'],
    [3.999, '€4.00'],
  ])('writes %p as %p', (amount, text) => {
    expect(priceFormat.format(amount)).toBe(text);
  });
});
