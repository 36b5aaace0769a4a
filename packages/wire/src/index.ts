export { encodeJson, decodeJson, floatText, JsonSyntaxError, maxNestingDepth } from './json';
export type { JsonValue, JsonObject, DecodeOptions } from './json';
export {
  JsonFieldError,
  kindOf,
  asObject,
  asArray,
  intField,
  optionalIntField,
  floatField,
  numberField,
  textField,
  optionalTextField,
  boolField,
  jsonObject,
} from './fields';
export {
  sha256Hex,
  signedData,
  computeAuthToken,
  addAuthorisationFields,
  constantTimeEqual,
  verifySignedValues,
} from './signing';
export type { SignatureCheck } from './signing';
export { labelCatalogue } from './label_catalogue';
export type { LabelRow } from './label_catalogue';
export { fnv1a, mulberry32 } from './seeded_random';
