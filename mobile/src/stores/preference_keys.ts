// Plain lists without the stores behind them, so tests outside the app can name every key.

/** Keys of the plain store, in the order the start sequence loads them. */
export const plainPreferenceKeys: readonly string[] = [
  'initialRoute',
  'selectedRole',
  'selectedCanteen',
  'filterPresetName',
  'filterCustomPreset',
  'keptCanteens',
  'keptOffers',
];

/** Keys of the encrypted store, in the order the start sequence loads them. */
export const encryptedPreferenceKeys: readonly string[] = [
  'local_ratings',
  'uploadedMealImages',
  'reportedMealImages',
  'uploadedComments',
  'reportedComments',
  'cardHistory',
];
