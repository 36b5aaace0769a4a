import { asObject, JsonFieldError, type JsonObject, type JsonValue, textField } from '@tavli/wire';
import { currentLanguage } from '../texts/language';
import type { Role } from './role';

const _stateMenuAmount = 2.5;

// Plain decimal notation only: Number() would also take "", " 1", "0x10" and "Infinity".
const _decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a text member that holds a decimal number, failing with the member's name. */
export function decimalTextField(record: JsonObject, key: string): number {
  const text = textField(record, key);
  if (!_decimalPattern.test(text)) {
    throw new JsonFieldError(key, `expected a decimal number, found ${JSON.stringify(text)}`);
  }
  const value = Number(text);
  if (!Number.isFinite(value)) {
    throw new JsonFieldError(
      key,
      `expected a finite decimal number, found ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/** The state-menu marker counts only as a JSON number equal to 1 (1.0 too, the text "1" not). */
export function isStateMenuOffer(record: JsonObject): boolean {
  const value = record.get('niedersachsenmenue');
  return (typeof value === 'bigint' && value === 1n) || (typeof value === 'number' && value === 1);
}

export class Price {
  constructor(
    readonly student: number,
    readonly employee: number,
    readonly guest: number,
  ) {}

  static fromJson(value: JsonValue): Price {
    const record = asObject(value, 'offer');
    const stateMenu = isStateMenuOffer(record);
    // State-menu offers have a fixed price for students and employees; their price members
    // are not read and may be missing.
    const student = stateMenu ? _stateMenuAmount : decimalTextField(record, 'price_student');
    const employee = stateMenu ? _stateMenuAmount : decimalTextField(record, 'price_employee');
    const guest = decimalTextField(record, 'price_guest');
    return new Price(student, employee, guest);
  }

  forRole(role: Role): number {
    switch (role.index) {
      case 2:
        return this.guest;
      case 1:
        return this.employee;
      default:
        return this.student;
    }
  }
}

/** Formats a number with a fixed count of decimals, a decimal comma and no grouping. */
export class DecimalCommaFormat {
  constructor(
    private readonly decimals: number,
    private readonly suffix: string = '',
  ) {}

  format(amount: number): string {
    // toFixed rounds the exact binary value and writes at least one integer digit.
    return amount.toFixed(this.decimals).replace('.', ',') + this.suffix;
  }
}

/** What follows every euro amount: a thin space (U+2009) and the euro sign. */
export const euroSuffix = '\u2009€';

let _priceFormat: DecimalCommaFormat | undefined;
let _englishPriceFormat: Intl.NumberFormat | undefined;

/** Euro amounts in German as "2,50 €", with a thin space before the sign. */
export const germanPriceFormat = {
  format(amount: number): string {
    _priceFormat ??= new DecimalCommaFormat(2, euroSuffix);
    return _priceFormat.format(amount);
  },
};

/** Whole euro amounts in the language shown: "12 €" in German, "€12" in English. */
export const wholeEuroFormat = {
  format(amount: number): string {
    return currentLanguage() === 'de' ? `${amount}${euroSuffix}` : `€${amount}`;
  },
};

/** Euro amounts in the language shown: "2,50 €" in German, "€2.50" in English. */
export const priceFormat = {
  format(amount: number): string {
    if (currentLanguage() === 'de') return germanPriceFormat.format(amount);
    _englishPriceFormat ??= new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'EUR' });
    return _englishPriceFormat.format(amount);
  },
};
