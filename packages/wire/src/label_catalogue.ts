// The food labels app and server share: codes, the German names the app shows and their English
// names, in the order of the four tables the label filter lists.
export type LabelRow = readonly [code: string, name: string, englishName: string];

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
    ['1', 'Farbstoff', 'Colouring'],
    ['2', 'Konservierungsstoff', 'Preservative'],
    ['3', 'Antioxidationsmittel', 'Antioxidant'],
    ['4', 'Geschmacksverstärker', 'Flavour enhancer'],
    ['5', 'geschwefelt', 'Sulphured'],
    ['6', 'geschwärzt', 'Blackened'],
    ['7', 'gewachst', 'Waxed'],
    ['8', 'Phosphat', 'Phosphate'],
    ['9', 'Süßungsmittel', 'Sweetener'],
    ['11', 'Zuckerart und Süßungsmittel', 'Sugar and sweeteners'],
    ['12', 'Nitritpökelsalz', 'Nitrite curing salt'],
  ],
  allergens: [
    ['20', 'Glutenhaltiges Getreide', 'Cereals containing gluten'],
    ['20A', 'Weizen', 'Wheat'],
    ['20B', 'Roggen', 'Rye'],
    ['20C', 'Gerste', 'Barley'],
    ['20D', 'Hafer', 'Oats'],
    ['20E', 'Dinkel', 'Spelt'],
    ['20F', 'Kamut', 'Kamut'],
    ['21', 'Krebstiere', 'Crustaceans'],
    ['22', 'Eier', 'Eggs'],
    ['23', 'Fisch', 'Fish'],
    ['24', 'Erdnüsse', 'Peanuts'],
    ['25', 'Soja', 'Soya'],
    ['26', 'Milch', 'Milk'],
    ['27', 'Schalenfrüchte', 'Tree nuts'],
    ['27J', 'Mandeln', 'Almonds'],
    ['27K', 'Haselnüsse', 'Hazelnuts'],
    ['27L', 'Walnüsse', 'Walnuts'],
    ['27M', 'Kaschunüsse', 'Cashews'],
    ['27N', 'Pecannüsse', 'Pecans'],
    ['27O', 'Paranüsse', 'Brazil nuts'],
    ['27P', 'Pistazien', 'Pistachios'],
    ['27Q', 'Macadamianüsse', 'Macadamia nuts'],
    ['28', 'Sellerie', 'Celery'],
    ['29', 'Senf', 'Mustard'],
    ['30', 'Sesamsamen', 'Sesame seeds'],
    ['31', 'Schwefeldioxid und Sulfite', 'Sulphur dioxide and sulphites'],
    ['32', 'Lupinen', 'Lupin'],
    ['33', 'Weichtiere', 'Molluscs'],
  ],
  others: [
    ['a', 'Alkohol', 'Alcohol'],
    ['87', 'Formfleisch', 'Reformed meat'],
    ['89', 'fleischhaltig', 'Contains meat'],
    ['g', 'Geflügelfleisch', 'Poultry'],
    ['r', 'Rindfleisch', 'Beef'],
    ['s', 'Schweinefleisch', 'Pork'],
    ['85', 'kakaohaltige Fettglasur', 'Cocoa-based coating'],
    ['k', 'Knoblauch', 'Garlic'],
  ],
  tags: [
    ['v', 'vegetarisch', 'vegetarian'],
    ['x', 'vegan', 'vegan'],
    ['kt', 'KlimaTeller', 'KlimaTeller'],
    ['f', 'nachhaltige Fischerei', 'sustainable fishing'],
    ['n', 'natürlich frisch', 'naturally fresh'],
    ['j', 'artgerechte Tierhaltung', 'animal-friendly farming'],
  ],
};
