/*
 * Checks decoded JSON values against the type a caller expects and returns them unconverted,
 * except where an integer is widened to a number. Objects are Maps, integers are bigints and
 * floating-point values are numbers, so 3 and 3.0 remain different types. The readers look a key
 * up, test its type and otherwise throw an error that carries the field's name and a description
 * of what was found.
 */
import type { JsonObject, JsonValue } from './json';

// Typed readers for decoded JSON; every failure names the field it is about.
export class JsonFieldError extends Error {
  readonly field: string;
  constructor(field: string, message: string) {
    super(`${field}: ${message}`);
    this.name = 'JsonFieldError';
    this.field = field;
  }
}

/**
 * Wording for the error messages only. Null and arrays are tested before `typeof`, which would
 * call both of them 'object'; what reaches the default branch is a boolean.
 */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'an object';
  switch (typeof value) {
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a floating-point number';
    case 'string':
      return 'a text';
    default:
      return 'a truth value';
  }
}

/**
 * `what` is a label for the error, not a key that is looked up. The same Map is returned, not a
 * copy, so changes to it show in the decoded value.
 */
export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (value instanceof Map) return value;
  throw new JsonFieldError(what, `expected an object, found ${kindOf(value)}`);
}

/**
 * Only the array itself is checked; its elements still need a check of their own.
 */
export function asArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new JsonFieldError(what, `expected an array, found ${kindOf(value)}`);
}

/**
 * A value written as 3.0 was decoded to a number and is refused here, even though it is whole.
 */
export function intField(obj: JsonObject, key: string): bigint {
  const value = obj.get(key);
  if (typeof value === 'bigint') return value;
  throw new JsonFieldError(key, `expected an integer, found ${kindOf(value)}`);
}

/**
 * A missing key and an explicit null both give undefined, so callers cannot tell them apart; a
 * wrong type still throws.
 */
export function optionalIntField(obj: JsonObject, key: string): bigint | undefined {
  const value = obj.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return value;
  throw new JsonFieldError(key, `expected an integer or null, found ${kindOf(value)}`);
}

/**
 * The strict counterpart of numberField: 4 in the text is a bigint and fails, 4.0 passes.
 */
export function floatField(obj: JsonObject, key: string): number {
  const value = obj.get(key);
  if (typeof value === 'number') return value;
  throw new JsonFieldError(key, `expected a floating-point number, found ${kindOf(value)}`);
}

export function numberField(obj: JsonObject, key: string): number {
  const value = obj.get(key);
  if (typeof value === 'number') return value;
  // Beyond 2 ** 53 this rounds: 9007199254740993n becomes 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  throw new JsonFieldError(key, `expected a number, found ${kindOf(value)}`);
}

export function textField(obj: JsonObject, key: string): string {
  const value = obj.get(key);
  if (typeof value === 'string') return value;
  throw new JsonFieldError(key, `expected a text, found ${kindOf(value)}`);
}

export function optionalTextField(obj: JsonObject, key: string): string | undefined {
  const value = obj.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonFieldError(key, `expected a text or null, found ${kindOf(value)}`);
}

export function boolField(obj: JsonObject, key: string): boolean {
  const value = obj.get(key);
  if (typeof value === 'boolean') return value;
  throw new JsonFieldError(key, `expected a truth value, found ${kindOf(value)}`);
}

/**
 * The Map keeps the order of the entries, even for keys such as '12' and '5', which a plain object
 * would reorder. A repeated key keeps its first place but takes the last value.
 */
export function jsonObject(entries: [string, JsonValue][]): JsonObject {
  return new Map(entries);
}
