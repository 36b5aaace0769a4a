// The food labels app and server share: codes and the German names the app shows, in the order
// of the four tables the label filter lists.
export type LabelRow = readonly [code: string, name: string];

/**
 * Rows sit in arrays because a plain object would move integer-like codes such as '87' ahead of
 * 'a' and lose the listed order. Codes are texts, and none occurs in two tables, so a code alone
 * identifies its row.
 */
export const labelCatalogue: {
  /**
   * Position is not the code: there is no '10', so '11' sits at index 9.
   */
  readonly additives: readonly LabelRow[];
  /**
   * A group's row comes first and its kinds follow with a letter added: '20' then '20A' to '20F',
   * '27' then '27J' to '27Q'.
   */
  readonly allergens: readonly LabelRow[];
  /**
   * Not sorted by code: '85' comes after '87' and '89'.
   */
  readonly others: readonly LabelRow[];
  readonly tags: readonly LabelRow[];
} = {
  additives: [
    ['1', 'Farbstoff'],
    ['2', 'Konservierungsstoff'],
    ['3', 'Antioxidationsmittel'],
    ['4', 'Geschmacksverstärker'],
    ['5', 'geschwefelt'],
    ['6', 'geschwärzt'],
    ['7', 'gewachst'],
    ['8', 'Phosphat'],
    ['9', 'Süßungsmittel'],
    ['11', 'Zuckerart und Süßungsmittel'],
    ['12', 'Nitritpökelsalz'],
  ],
  allergens: [
    ['20', 'Glutenhaltiges Getreide'],
    ['20A', 'Weizen'],
    ['20B', 'Roggen'],
    ['20C', 'Gerste'],
    ['20D', 'Hafer'],
    ['20E', 'Dinkel'],
    ['20F', 'Kamut'],
    ['21', 'Krebstiere'],
    ['22', 'Eier'],
    ['23', 'Fisch'],
    ['24', 'Erdnüsse'],
    ['25', 'Soja'],
    ['26', 'Milch'],
    ['27', 'Schalenfrüchte'],
    ['27J', 'Mandeln'],
    ['27K', 'Haselnüsse'],
    ['27L', 'Walnüsse'],
    ['27M', 'Kaschunüsse'],
    ['27N', 'Pecannüsse'],
    ['27O', 'Paranüsse'],
    ['27P', 'Pistazien'],
    ['27Q', 'Macadamianüsse'],
    ['28', 'Sellerie'],
    ['29', 'Senf'],
    ['30', 'Sesamsamen'],
    ['31', 'Schwefeldioxid und Sulfite'],
    ['32', 'Lupinen'],
    ['33', 'Weichtiere'],
  ],
  others: [
    ['a', 'Alkohol'],
    ['87', 'Formfleisch'],
    ['89', 'fleischhaltig'],
    ['g', 'Geflügelfleisch'],
    ['r', 'Rindfleisch'],
    ['s', 'Schweinefleisch'],
    ['85', 'kakaohaltige Fettglasur'],
    ['k', 'Knoblauch'],
  ],
  tags: [
    ['v', 'vegetarisch'],
    ['x', 'vegan'],
    ['kt', 'KlimaTeller'],
    ['f', 'nachhaltige Fischerei'],
    ['n', 'natürlich frisch'],
    ['j', 'artgerechte Tierhaltung'],
  ],
};
