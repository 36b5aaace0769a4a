// Placeholder tints derived from a meal's description, identical on every platform and run.

import { fnv1a, mulberry32 } from '@tavli/wire';

/**
 * An unsigned 32-bit number laid out as 0xAARRGGBB: 0xff926c41 is opaque with red 146, green 108
 * and blue 65. Code that builds a colour must end with an unsigned value, or it will not compare
 * equal to a table entry.
 */
export type Color = number;

/** Key order matters: the fallback picks an entry by its position. */
export const keywordColors: ReadonlyMap<string, Color> = new Map<string, Color>([
  ['asiatische', 0xff8f7a4a],
  ['bratnudeln', 0xff9b7440],
  ['bauernsalat', 0xff7a7550],
  ['kräuterdressing', 0xff78734c],
  ['bunter', 0xff8a7b52],
  ['wirsingeintopf', 0xff7d7648],
  ['mehrkornbaguette', 0xff9a7a4e],
  ['cheeseburger', 0xffa26e3f],
  ['kartoffeltwister', 0xff926c41],
  ['steakhouse', 0xff84553a],
  ['pommes', 0xff926c41],
  ['currywurst', 0xff9d6f3e],
  ['curryketchup', 0xff9b5e3a],
  ['frites', 0xff926c41],
  ['dinkel', 0xff9f8a5c],
  ['curry', 0xff8e7545],
  ['erbseneintopf', 0xff807c44],
  ['exotische', 0xffa7844a],
  ['kokos', 0xffa89c84],
  ['eblypfanne', 0xff8f7c50],
  ['frisches', 0xff7a7550],
  ['putenschnitzel', 0xff9f7d52],
  ['champignonrahmsauce', 0xff9c8b70],
  ['schweineschnitzel', 0xff8a6e39],
  ['chili', 0xff94503a],
  ['hollandaise', 0xffb49b5e],
  ['geflügelcurrywurst', 0xff9d6f3e],
  ['geflügeleintopf', 0xff8d7448],
  ['roggenbaguette', 0xff866548],
  ['gemischte', 0xff7a7550],
  ['blattsalate', 0xff7a7550],
  ['hausgemachte', 0xff9a7e58],
  ['zitronen', 0xff706953],
  ['agaven', 0xff706953],
  ['vinaigrette', 0xff7c7452],
  ['hausgemachtes', 0xff9a7e58],
  ['senf', 0xffa68b45],
  ['dressing', 0xff7c7452],
  ['balsamicodressing', 0xff74584a],
  ['caesar', 0xffa29670],
  ['helle', 0xff706953],
  ['himbeerdressing', 0xff706953],
  ['mangodressing', 0xff706953],
  ['orangen', 0xff706953],
  ['ingwer', 0xff706953],
  ['pflanzliches', 0xff857a5a],
  ['joghurt', 0xffaaa08a],
  ['walnussdressing', 0xff706953],
  ['tomaten', 0xff9c5a3e],
  ['gemüse', 0xff9d8448],
  ['kichererbsen', 0xffa48d5a],
  ['grießbrei', 0xffae9a74],
  ['zimt', 0xff8e5f3a],
  ['zucker', 0xffae9a74],
  ['grünkohl', 0xff6e6a3c],
  ['bregenwurst', 0xff8b5e44],
  ['salzkartoffeln', 0xffa99257],
  ['gnocchi', 0xffa89468],
  ['pflanzlicher', 0xff857a5a],
  ['rahmspitzkohl', 0xff9c9468],
  ['pasta', 0xffac9050],
  ['aglio', 0xff9e9060],
  ['olio', 0xff9e9060],
  ['bami', 0xff9b7440],
  ['goreng', 0xff9b7440],
  ['hähnchenfleisch', 0xff9f7d52],
  ['basilikumpesto', 0xff6f6b3e],
  ['griechischer', 0xff8c8358],
  ['wahlweise', 0xff8b7a60],
  ['hirtenkäse', 0xffa89e82],
  ['hackfleisch', 0xff86583c],
  ['lauch', 0xff7d7648],
  ['sauce', 0xff8a6a44],
  ['kürbissauce', 0xffb07e3c],
  ['linsenbolognese', 0xff8e4e36],
  ['pflanzliche', 0xff857a5a],
  ['bolognes', 0xff8e4e36],
  ['seelachssauce', 0xff9c8b70],
  ['oliven', 0xff6c6640],
  ['pestc', 0xff6f6b3e],
  ['hausgemachter', 0xff9a7e58],
  ['schokoladenkuchen', 0xff734a33],
  ['kirschen', 0xff8a4a45],
  ['bean', 0xff8a6a44],
  ['patty', 0xff8a6a44],
  ['kräutersauce', 0xff78734c],
  ['blumenkohl', 0xffaea280],
  ['bulgur', 0xffa48d5a],
  ['hähnchen', 0xff9f7d52],
  ['cordon', 0xffa48858],
  ['bleu', 0xffa48858],
  ['erbsen', 0xff807c44],
  ['italienische', 0xff9a6a45],
  ['pfanne', 0xff8d7448],
  ['hartkäse', 0xff9d7b4b],
  ['karamellpudding', 0xffb08a50],
  ['karottensalat', 0xffad7a42],
  ['orangendressing', 0xffa7844a],
  ['kartoffel', 0xffa99257],
  ['gratin', 0xffc6a76f],
  ['schnittlauchsauce', 0xff8f8a60],
  ['kichererbseneintopf', 0xffa48d5a],
  ['kokosmilchreis', 0xffafa27e],
  ['kokosquark', 0xffbab1a4],
  ['käsekuchen', 0xffb39a6c],
  ['limette', 0xff7a7a4a],
  ['zitrone', 0xff9e9450],
  ['dessert', 0xffa08466],
  ['milchreis', 0xffafa27e],
  ['mini', 0xff93785a],
  ['windbeutel', 0xffb09c78],
  ['minutensteak', 0xff84553a],
  ['schwein', 0xff8b5e44],
  ['ofengemüse', 0xff9d8448],
  ['leichter', 0xff8e8a66],
  ['kräuterquark', 0xffa09f80],
  ['ratatouille', 0xff955e3c],
  ['blätterteig', 0xffb4955e],
  ['tomatensauce', 0xff9c5a3e],
  ['aubergine', 0xff6e4a48],
  ['ofenkartoffel', 0xffa99257],
  ['sauerrahm', 0xffaaa08a],
  ['panierter', 0xffa07a44],
  ['aioli', 0xffb0a27a],
  ['portugiesische', 0xff955e3c],
  ['kartoffeln', 0xffa99257],
  ['paniertes', 0xffa07a44],
  ['rotbarschfilet', 0xffa0644a],
  ['remoulade', 0xffa89c72],
  ['gurkensalat', 0xff7c7452],
  ['dill', 0xff727046],
  ['bratkartoffeln', 0xffa2804a],
  ['pfirsichquark', 0xffb89a7a],
  ['gyros', 0xff8e5c3a],
  ['krautsalat', 0xff8e8c64],
  ['tomatenreis', 0xffa0623e],
  ['pizza', 0xff7f6639],
  ['ziegenkäse', 0xffa89e82],
  ['birnen', 0xffa09a5e],
  ['walnüssen', 0xff7e5e40],
  ['honig', 0xffb08a50],
  ['provenzalischer', 0xff663416],
  ['eintopf', 0xff8c5a37],
  ['rotkrautsalat', 0xff653251],
  ['salsa', 0xffa55e3a],
  ['burger', 0xffa6703d],
  ['guacamole', 0xff7a7a4a],
  ['kartoffeltwiste', 0xff926c41],
  ['schwarzwälder', 0xffc2afae],
  ['kirschquark', 0xffc2afae],
  ['sizilianische', 0xff9c6640],
  ['käse', 0xff9d7b4b],
  ['frikadelle', 0xff86583c],
  ['fingermöhren', 0xffab7440],
  ['kartoffelgrati', 0xffb49c64],
  ['strohschwein', 0xff8b5e44],
  ['sweet', 0xff9a6e4e],
  ['onion', 0xff9a6e4e],
  ['pfeffermayo', 0xffa69a78],
  ['spicy', 0xff94503a],
  ['wedges', 0xff926c41],
  ['süßkartoffel', 0xffb0783e],
  ['tofugemüse', 0xff8e8452],
  ['rucola', 0xff6f6b3e],
  ['ebly', 0xff8f7c50],
  ['tomatensalat', 0xff9c5a3e],
  ['tortellini', 0xffa8905c],
  ['tricolore', 0xff8d7448],
  ['kräuter', 0xff78734c],
  ['valess', 0xff9a8460],
  ['schnitzel', 0xff8a6e39],
  ['käsesauce', 0xffb09650],
  ['brokkoli', 0xff727046],
  ['risi', 0xff9c9468],
  ['bisi', 0xff9c9468],
  ['vanillepudding', 0xffb39a6c],
  ['himbeersauce', 0xff8a4a45],
  ['veganes', 0xff857a5a],
  ['paprikasauce', 0xffa55e3a],
  ['pilzrahmsauce', 0xff9c8b70],
  ['warmer', 0xff8e7058],
  ['knoblauchsauce', 0xffb0a27a],
  ['hokkaidokürbis', 0xffb07e3c],
  ['zimtquark', 0xffa88a70],
]);

/**
 * One entry for each key, with shared colours repeated, so a colour on eight keys takes up eight
 * positions and is drawn more often than one on a single key. A Map iterates in insertion order,
 * so positions follow the order in which the table is written.
 */
const _colorsInOrder: readonly Color[] = Array.from(keywordColors.values());

/**
 * A run of separators counts as one, so "Pizza--Burger" splits in two. The hyphen stands last in
 * the brackets to be taken literally. Other punctuation stays in the word: "Pommes/Ketchup" is a
 * single word and matches no key.
 */
const _wordSeparators = /[, -]+/;

/**
 * Only the description is needed, so a `Meal` fits by its shape without being imported here.
 */
interface Described {
  readonly description: string;
}

/**
 * Keywords win; the draw is used only when no word is a key. Both ways depend on the description
 * alone, so equal descriptions get equal colours.
 */
export function placeholderColor(meal: Described): Color {
  return colorFromDescription(meal.description) ?? randomColor(meal.description);
}

/**
 * Averages the colours of the words that are keys, counting a repeated word again. "Käse Pizza"
 * mixes 0xff9d7b4b and 0xff7f6639: red (157 + 127) / 2 = 142, green 112.5 cut to 112, blue 66, so
 * 0xff8e7042.
 */
export function colorFromDescription(description: string): Color | undefined {
  const matches: Color[] = [];
  for (const word of description.split(_wordSeparators)) {
    // The keys are lower case, umlauts included, so the word must be lowered first. A leading or
    // trailing separator yields an empty word, which is no key and drops out here.
    const color = keywordColors.get(word.toLowerCase());
    if (color !== undefined) matches.push(color);
  }
  // `_averageColor` needs at least one colour: with none, 0 / 0 is NaN, which the masks in
  // `_opaque` would turn into black.
  return matches.length === 0 ? undefined : _averageColor(matches);
}

export function randomColor(description: string): Color {
  // A new generator is seeded on each call and only its first number is used, so the result does
  // not depend on earlier calls.
  const next = mulberry32(fnv1a(description));
  // The draw lies in [0, 1), so the index runs from 0 to 183 and never reaches the length; a draw
  // of 0.5 gives 92, italienische. Adding, removing or moving a key can change the colours of
  // descriptions that have no keyword.
  return _colorsInOrder[Math.floor(next() * _colorsInOrder.length)];
}

/**
 * Sums each channel on its own, since adding whole colours would carry from one channel into the
 * next. Alpha is left out; `_opaque` sets it.
 */
function _averageColor(colors: readonly Color[]): Color {
  let red = 0;
  let green = 0;
  let blue = 0;
  for (const color of colors) {
    red += (color >>> 16) & 0xff;
    green += (color >>> 8) & 0xff;
    blue += color & 0xff;
  }
  const count = colors.length;
  return _opaque(Math.trunc(red / count), Math.trunc(green / count), Math.trunc(blue / count));
}

/**
 * Bitwise `|` gives a signed 32-bit number, negative here because the top bit is set; `>>> 0`
 * makes it unsigned again. Without it 0xff926c41 would come back as -7181247.
 */
function _opaque(red: number, green: number, blue: number): Color {
  return (0xff000000 | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}
