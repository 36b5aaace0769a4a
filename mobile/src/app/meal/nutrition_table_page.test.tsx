/*
 * Checks how a nutrition text is cut into named rows, with one case per parsing rule: spacing,
 * splitting, repeated names and missing values.
 */
import { buildNutritionTable } from './nutrition_table_page';

describe('buildNutritionTable', () => {
  it.each<[string, string, [string, string][]]>([
    [
      'a trailing comma and space, units after digits',
      'Brennwert=2680kJ (640kcal), Fett=22,8g, ',
      [
        ['Brennwert', '2680 kJ (640 kcal)'],
        ['Fett', '22,8 g'],
      ],
    ],
    ['a decimal comma does not split', 'Salz=1,2g', [['Salz', '1,2 g']]],
    ['no space before a letter outside a-z', 'Vitamin=12µg', [['Vitamin', '12µg']]],
    [
      'a repeated name keeps its place and takes the later value',
      'Fett=1g, Zucker=2g, Fett=3g',
      [
        ['Fett', '3 g'],
        ['Zucker', '2 g'],
      ],
    ],
    [
      'a piece without "=" is a name with an empty value',
      'Brennwert=500kJ, Spuren, Eiweiß=4g',
      [
        ['Brennwert', '500 kJ'],
        ['Spuren', ''],
        ['Eiweiß', '4 g'],
      ],
    ],
    ['anything after a second "=" is dropped', 'Fett=2g=3g', [['Fett', '2 g']]],
  ])('%s', (_, text, rows) => {
    // Spreading the Map lists its entries in insertion order, so this also checks the order of the
    // rows; `toEqual` on two Maps would ignore it.
    expect([...buildNutritionTable(text)]).toEqual(rows);
  });
});
