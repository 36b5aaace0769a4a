// Dishes the demo menu is drawn from. kcal is per portion; fat, carbs and protein are shares of
// the energy; price is the student price in cents.

export interface Dish {
  /**
   * Also serves as a key: with the category it marks duplicates within a day, and it is part of
   * the seed for ratings and comments. Rewording a dish therefore changes the ratings it gets.
   */
  description: string;
  /**
   * Each code must be in the label catalogue, as the demo test checks.
   */
  labels: string[];
  /**
   * The middle value; the printed one varies by up to 8 percent either way.
   */
  kcal: number;
  /**
   * Between 0 and 1. In the tables below, fat, carbs and protein add up to 1 for each dish, and
   * nothing checks this at run time.
   */
  fat: number;
  carbs: number;
  protein: number;
  /**
   * Employee and guest prices are built on top of this one. For a state menu the fixed price
   * replaces it, though the guest price still starts from here.
   */
  price: number;
}

/**
 * Splits the codes at single spaces, so '20A 26 v' becomes three labels; a doubled space would
 * produce an empty one.
 */
const d = (
  description: string,
  labels: string,
  kcal: number,
  [fat, carbs, protein]: [number, number, number],
  price: number,
): Dish => ({ description, labels: labels.split(' '), kcal, fat, carbs, protein, price });

/**
 * Order and length matter in all these lists, since a draw is scaled to an index. With eight
 * entries a draw of 0.9 picks index 7; a ninth would make it index 8, and menus for the same dates
 * would change.
 */
export const starters: Dish[] = [
  d('Tomatencremesuppe, Croûtons, Basilikum', '20A 26 v', 240, [0.4, 0.45, 0.15], 120),
  d('Bunter Salatteller, Kräuterdressing, Kürbiskerne', '29 x n', 210, [0.55, 0.3, 0.15], 150),
  d('Kartoffelsuppe, Majoran, Lauch', '28 x', 260, [0.3, 0.58, 0.12], 120),
  d('Gurken-Dill-Salat, Joghurtdressing', '26 v', 150, [0.45, 0.35, 0.2], 110),
  d('Linsensuppe, Vollkornbrot', '20A 20B 28 x kt', 310, [0.15, 0.6, 0.25], 130),
  d('Rohkostsalat, Apfel-Senf-Vinaigrette', '29 x n', 180, [0.5, 0.42, 0.08], 140),
  d('Kürbissuppe, Ingwer, Kokosmilch', '28 x', 230, [0.45, 0.45, 0.1], 130),
  d('Griechischer Bauernsalat, Schafskäse, Oliven', '26 v', 290, [0.65, 0.15, 0.2], 160),
];

/**
 * Includes the fish dishes. The state menu and the small canteens' dish of the day draw from this
 * list joined with the vegetarian one, so there 12 of 19 entries come from here.
 */
export const meatMains: Dish[] = [
  d(
    'Hähnchenbrust in Curry-Kokos-Soße, Basmatireis, Gurkensalat',
    '20A 26 28 g',
    680,
    [0.3, 0.45, 0.25],
    330,
  ),
  d(
    'Schweineschnitzel Wiener Art, Bratkartoffeln, Rahmgurken',
    '20A 22 26 s',
    890,
    [0.45, 0.35, 0.2],
    360,
  ),
  d('Rindergulasch, Spätzle, Rotkohl', '20A 22 28 9 r', 760, [0.35, 0.4, 0.25], 390),
  d(
    'Seelachsfilet im Backteig, Remoulade, Kartoffelsalat',
    '20A 22 23 29 2 f',
    820,
    [0.48, 0.34, 0.18],
    350,
  ),
  d('Spaghetti Bolognese, Reibekäse, Blattsalat', '20A 26 28 r s', 720, [0.3, 0.5, 0.2], 290),
  d('Currywurst, Pommes frites, Krautsalat', '1 2 3 8 12 29 s', 950, [0.5, 0.38, 0.12], 310),
  d('Putengeschnetzeltes, Champignonrahm, Reis', '26 28 g', 650, [0.3, 0.45, 0.25], 340),
  d(
    'Königsberger Klopse, Kapernsoße, Salzkartoffeln, Rote Bete',
    '20A 22 26 29 r s',
    740,
    [0.38, 0.4, 0.22],
    360,
  ),
  d('Chili con Carne, Baguette, Schmand', '20A 26 k r', 700, [0.33, 0.42, 0.25], 300),
  d('Lachsfilet, Dillsoße, Blattspinat, Salzkartoffeln', '23 26 f j', 640, [0.42, 0.3, 0.28], 480),
  d(
    'Hähnchen-Döner-Teller, Tzatziki, Bulgur, Krautsalat',
    '20A 26 87 k g',
    810,
    [0.36, 0.42, 0.22],
    370,
  ),
  d(
    'Schweinebraten, Dunkelbiersoße, Semmelknödel, Krautsalat',
    '20A 20C 22 26 a s',
    920,
    [0.44, 0.36, 0.2],
    410,
  ),
];

/**
 * Shared by several categories. A small canteen can show the same dish as TAGESGERICHT and as
 * VEGGIE on one day, because duplicates are dropped only within a category.
 */
export const vegetarianMains: Dish[] = [
  d('Gemüselasagne, Tomatensoße, Blattsalat', '20A 22 26 v', 690, [0.4, 0.45, 0.15], 280),
  d('Käsespätzle, Röstzwiebeln, Blattsalat', '20A 22 26 v', 840, [0.45, 0.4, 0.15], 290),
  d('Kartoffel-Gemüse-Rösti, Kräuterquark, Apfelmus', '22 26 v', 610, [0.4, 0.48, 0.12], 260),
  d(
    'Spinat-Ricotta-Tortellini, Salbeibutter, Parmesan',
    '20A 22 26 v',
    720,
    [0.42, 0.43, 0.15],
    310,
  ),
  d('Gemüse-Frittata, Ofenkartoffeln, Paprikadip', '22 26 v', 590, [0.45, 0.35, 0.2], 270),
  d('Pilzrisotto, Rucola, Hartkäse', '26 28 v', 650, [0.35, 0.52, 0.13], 300),
  d('Halloumi, Ofengemüse, Kräuter-Couscous', '20A 26 v kt', 700, [0.42, 0.4, 0.18], 340),
];

/**
 * Large canteens draw from this list alone for VEGANE LINIE; small ones join it to the vegetarian
 * dishes, where it makes up 6 of 13 entries.
 */
export const veganMains: Dish[] = [
  d('Linsen-Dal, Kokos, Basmatireis, Koriander', '28 v x kt', 620, [0.3, 0.55, 0.15], 260),
  d('Falafel, Hummus, Couscous-Salat, Minzsoße', '20A 30 k x', 680, [0.4, 0.45, 0.15], 290),
  d('Gemüse-Curry mit Tofu, Jasminreis', '25 x kt', 590, [0.32, 0.5, 0.18], 280),
  d('Chili sin Carne, Reis, Guacamole', 'v x kt', 610, [0.3, 0.55, 0.15], 270),
  d('Gebratene Asia-Nudeln, Wokgemüse, Erdnusssoße', '20A 24 25 x', 730, [0.38, 0.5, 0.12], 300),
  d('Kichererbsen-Eintopf, Fladenbrot', '20A 28 x', 560, [0.25, 0.58, 0.17], 240),
];

/**
 * Offered only at large canteens and always without nutrition text, so the energy values and
 * shares given here do not show up in the menu.
 */
export const specials: Dish[] = [
  d(
    'Flammkuchen Elsässer Art, Speck, Zwiebeln, Blattsalat',
    '20A 26 s',
    780,
    [0.42, 0.45, 0.13],
    380,
  ),
  d(
    'Pasta-Bar: Penne, Arrabiata oder Pesto, Parmesan',
    '20A 26 27 k v',
    700,
    [0.33, 0.55, 0.12],
    350,
  ),
  d(
    'Burger Classic, Rindfleisch, Cheddar, Wedges',
    '20A 22 26 29 30 r',
    980,
    [0.46, 0.36, 0.18],
    450,
  ),
  d('Bowl mit Falafel, Quinoa, Ofengemüse, Tahin', '30 x kt', 640, [0.38, 0.47, 0.15], 420),
  d('Ofenkartoffel, Kräuterquark, Lachsstreifen', '23 26 f', 620, [0.35, 0.45, 0.2], 400),
];

/**
 * Served as sweet, which sets sugar to 55 percent of the carbohydrates. Rote Grütze at 240 kcal
 * has 240 * 0.72 / 4 = 43.2 g of them, so 23.8 g of sugar. Large canteens may draw twice from this
 * list, and two equal draws end up as one offer.
 */
export const desserts: Dish[] = [
  d('Schokoladenpudding, Vanillesoße', '26 85 v', 280, [0.3, 0.62, 0.08], 90),
  d('Apfelstrudel, Vanillesoße', '20A 22 26 v', 350, [0.35, 0.58, 0.07], 120),
  d('Rote Grütze, Vanillequark', '26 v', 240, [0.15, 0.72, 0.13], 100),
  d('Obstsalat, Minze', 'v x n', 140, [0.05, 0.9, 0.05], 110),
  d('Tiramisu', '20A 22 26 a v', 380, [0.5, 0.42, 0.08], 140),
  d('Kokos-Milchreis, Mango', 'v x', 310, [0.3, 0.63, 0.07], 100),
  d('Quarkspeise, Erdbeeren', '26 v', 220, [0.2, 0.5, 0.3], 90),
  d('Nusskuchen, Sahne', '20A 22 26 27K 27L v', 420, [0.55, 0.38, 0.07], 130),
];

/**
 * Drawn without regard to the dish or its ratings, and a meal with several comments can get the
 * same text twice.
 */
export const commentTexts: string[] = [
  'Sehr lecker, gerne wieder!',
  'Portion war heute etwas klein.',
  'Die Soße war richtig gut 👍',
  'Leider nur lauwarm angekommen.',
  'Bestes Essen der Woche!',
  'Etwas zu salzig für meinen Geschmack.',
  'Schnelle Ausgabe, nette Bedienung.',
  'Der Reis war zu weich, sonst okay.',
  'Preis-Leistung stimmt.',
  'Hätte mir mehr Gemüse gewünscht.',
  'Super würzig, genau richtig.',
  'Nachschlag wäre schön gewesen 😄',
];
