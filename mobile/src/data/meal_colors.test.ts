/*
 * Pins down the keyword colour table and the three functions that turn a meal description into a
 * colour. The table is checked first, for its key order and for the range and sharing of its
 * colours, because later groups take expected values from it or test membership in it. Then follow
 * the lookup by keyword, the drawn fallback, and the function that tries the first before the
 * second. A change in key order, splitting, rounding or hashing shows up as a failing case.
 */
import { colorFromDescription, keywordColors, placeholderColor, randomColor } from './meal_colors';

/**
 * Splits a 0xAARRGGBB number into its four bytes. The unsigned shift matters for alpha: with `>>`
 * an opaque colour would give -1 instead of 255.
 */
const channels = (color: number) => ({
  alpha: color >>> 24,
  red: (color >>> 16) & 0xff,
  green: (color >>> 8) & 0xff,
  blue: color & 0xff,
});
const tableColors = new Set(keywordColors.values());
/**
 * Failures read better in hex, and a colour that came out signed cannot pass: 0xff926c41 as a
 * signed number prints as 0x-6D93BF.
 */
const hex = (color: number) => `0x${color.toString(16).toUpperCase()}`;

describe('keywordColors', () => {
  // Written out apart from the table so that a reordered, renamed or dropped key fails here. The
  // text lines carry no meaning: joining and splitting on the same separator gives one flat list.
  const keys = [
    'asiatische, bratnudeln, bauernsalat, kräuterdressing, bunter, wirsingeintopf',
    'mehrkornbaguette, cheeseburger, kartoffeltwister, steakhouse, pommes, currywurst',
    'curryketchup, frites, dinkel, curry, erbseneintopf, exotische, kokos, eblypfanne, frisches',
    'putenschnitzel, champignonrahmsauce, schweineschnitzel, chili, hollandaise',
    'geflügelcurrywurst, geflügeleintopf, roggenbaguette, gemischte, blattsalate, hausgemachte',
    'zitronen, agaven, vinaigrette, hausgemachtes, senf, dressing, balsamicodressing, caesar',
    'helle, himbeerdressing, mangodressing, orangen, ingwer, pflanzliches, joghurt',
    'walnussdressing, tomaten, gemüse, kichererbsen, grießbrei, zimt, zucker, grünkohl',
    'bregenwurst, salzkartoffeln, gnocchi, pflanzlicher, rahmspitzkohl, pasta, aglio, olio',
    'bami, goreng, hähnchenfleisch, basilikumpesto, griechischer, wahlweise, hirtenkäse',
    'hackfleisch, lauch, sauce, kürbissauce, linsenbolognese, pflanzliche, bolognes',
    'seelachssauce, oliven, pestc, hausgemachter, schokoladenkuchen, kirschen, bean, patty',
    'kräutersauce, blumenkohl, bulgur, hähnchen, cordon, bleu, erbsen, italienische, pfanne',
    'hartkäse, karamellpudding, karottensalat, orangendressing, kartoffel, gratin',
    'schnittlauchsauce, kichererbseneintopf, kokosmilchreis, kokosquark, käsekuchen, limette',
    'zitrone, dessert, milchreis, mini, windbeutel, minutensteak, schwein, ofengemüse',
    'leichter, kräuterquark, ratatouille, blätterteig, tomatensauce, aubergine, ofenkartoffel',
    'sauerrahm, panierter, aioli, portugiesische, kartoffeln, paniertes, rotbarschfilet',
    'remoulade, gurkensalat, dill, bratkartoffeln, pfirsichquark, gyros, krautsalat',
    'tomatenreis, pizza, ziegenkäse, birnen, walnüssen, honig, provenzalischer, eintopf',
    'rotkrautsalat, salsa, burger, guacamole, kartoffeltwiste, schwarzwälder, kirschquark',
    'sizilianische, käse, frikadelle, fingermöhren, kartoffelgrati, strohschwein, sweet',
    'onion, pfeffermayo, spicy, wedges, süßkartoffel, tofugemüse, rucola, ebly, tomatensalat',
    'tortellini, tricolore, kräuter, valess, schnitzel, käsesauce, brokkoli, risi, bisi',
    'vanillepudding, himbeersauce, veganes, paprikasauce, pilzrahmsauce, warmer',
    'knoblauchsauce, hokkaidokürbis, zimtquark',
  ]
    .join(', ')
    .split(', ');

  // Order is part of the contract because `randomColor` picks by position; comparing arrays checks
  // it, where comparing sets would not.
  it('holds the 184 keys in order', () => {
    expect(keys).toHaveLength(184);
    expect([...keywordColors.keys()]).toEqual(keys);
  });

  it.each([
    ['pommes', 0xff926c41],
    ['currywurst', 0xff9d6f3e],
    ['curry', 0xff8e7545],
    ['gemüse', 0xff9d8448],
    ['käse', 0xff9d7b4b],
    ['schnitzel', 0xff8a6e39],
    ['burger', 0xffa6703d],
    ['pizza', 0xff7f6639],
    ['eintopf', 0xff8c5a37],
    ['provenzalischer', 0xff663416],
    ['rotkrautsalat', 0xff653251],
    ['kokosquark', 0xffbab1a4],
    ['schwarzwälder', 0xffc2afae],
    ['kirschquark', 0xffc2afae],
    ['gratin', 0xffc6a76f],
  ])('maps %s to the agreed colour', (key, color) => {
    expect(hex(keywordColors.get(key)!)).toBe(hex(color));
  });

  it('uses 108 colours, 0xFF706953 most often, on exactly its eight keys', () => {
    expect(tableColors.size).toBe(108);
    const keysByColor = new Map<number, string[]>();
    for (const [key, color] of keywordColors) {
      keysByColor.set(color, [...(keysByColor.get(color) ?? []), key]);
    }
    const shared = keysByColor.get(0xff706953);
    expect(shared).toEqual([
      'zitronen',
      'agaven',
      'helle',
      'himbeerdressing',
      'mangodressing',
      'orangen',
      'ingwer',
      'walnussdressing',
    ]);
    for (const [color, sharing] of keysByColor) {
      if (color !== 0xff706953) expect(sharing.length).toBeLessThan(8);
    }
  });

  // The bounds are tight: red 0x65 and green 0x32 come from rotkrautsalat, red 0xc6 from gratin,
  // green 0xb1 from kokosquark, blue 0x16 from provenzalischer and blue 0xae from schwarzwälder.
  it('keeps every colour opaque, muted and reddish within the channel ranges', () => {
    for (const [key, color] of keywordColors) {
      const { alpha, red, green, blue } = channels(color);
      // Each check compares a pair that carries this label, so a failure names the key and colour
      // instead of only true and false.
      const where = `${key} ${hex(color)}`;
      expect([where, alpha]).toEqual([where, 0xff]);
      expect([where, red >= 0x65 && red <= 0xc6]).toEqual([where, true]);
      expect([where, green >= 0x32 && green <= 0xb1]).toEqual([where, true]);
      expect([where, blue >= 0x16 && blue <= 0xae]).toEqual([where, true]);
      expect([where, red >= green && red >= blue]).toEqual([where, true]);
    }
  });

  it('has its darkest and lightest tones only on the named keys, and one purplish tone', () => {
    const lightness = (color: number) => {
      const { red, green, blue } = channels(color);
      return 0.299 * red + 0.587 * green + 0.114 * blue;
    };
    const darkest = ['provenzalischer', 'rotkrautsalat'];
    const lightest = ['kokosquark', 'schwarzwälder', 'kirschquark', 'gratin'];
    // The limits are the inner edges of the two named groups: rotkrautsalat at about 68.8 is the
    // lighter of the dark pair, gratin at about 169.9 the darkest of the light ones. The other
    // keys must lie strictly between.
    const darkLimit = Math.max(...darkest.map((key) => lightness(keywordColors.get(key)!)));
    const lightLimit = Math.min(...lightest.map((key) => lightness(keywordColors.get(key)!)));
    for (const [key, color] of keywordColors) {
      if (darkest.includes(key) || lightest.includes(key)) continue;
      expect([key, lightness(color) > darkLimit && lightness(color) < lightLimit]).toEqual([
        key,
        true,
      ]);
      // Blue above green makes a tone purplish; rotkrautsalat (green 0x32, blue 0x51) is the one
      // key where that holds, and it was skipped above.
      const { green, blue } = channels(color);
      expect([key, blue <= green]).toEqual([key, true]);
    }
  });
});

describe('colorFromDescription', () => {
  // Each channel's mean is cut, not rounded: currywurst 9D6F3E and pommes 926C41 give 151.5, 109.5
  // and 63.5, so 97 6D 3F. Words without a key, such as "mit", do not count in the mean.
  it.each([
    ['Pommes', 0xff926c41],
    ['POMMES', 0xff926c41],
    ['Currywurst mit Pommes', 0xff976d3f],
    // (146 * 2 + 142) / 3 = 144.67, (108 * 2 + 117) / 3 = 111, (65 * 2 + 69) / 3 = 66.33
    ['Pommes, Pommes, Curry', 0xff906f42],
    // grießbrei AE9A74, zimt 8E5F3A, zucker AE9A74 (shares the grießbrei tone)
    ['Grießbrei mit Zimt-Zucker', 0xffa38660],
    ['GEMÜSE', 0xff9d8448],
    ['  Käse  ', 0xff9d7b4b],
    ['-,Schnitzel,,-', 0xff8a6e39],
    ['Pizza--Burger', 0xff926b3b],
  ])('%j gives %s', (description, color) => {
    expect(hex(colorFromDescription(description)!)).toBe(hex(color));
  });

  // Only comma, space and hyphen part words, so a slash, full stop, line break or bracket stays
  // attached and prevents the match. Compounds and longer endings find nothing either, since a
  // word must equal a key in full.
  it.each([
    '',
    'Pommes/Ketchup',
    'Pommes.',
    'Pommes\nKetchup',
    '(Pommes)',
    'Currywurstteller',
    'Bolognese',
    'Pesto',
    'Kartoffelgratin',
    'mit',
  ])('finds no key in %j', (description) => {
    expect(colorFromDescription(description)).toBeUndefined();
  });

  it('matches the shortened keys only as written', () => {
    expect(colorFromDescription('Pestc')).toBe(keywordColors.get('pestc'));
    expect(colorFromDescription('Kartoffeltwiste')).toBe(keywordColors.get('kartoffeltwiste'));
    expect(colorFromDescription('Kartoffelgrati')).toBe(keywordColors.get('kartoffelgrati'));
  });
});

describe('randomColor', () => {
  const descriptions = ['', 'Pommes/Ketchup', 'Tagessuppe', 'Überraschung des Tages', '🍝 Nudeln'];

  it.each(descriptions)('gives %j one table colour, every time', (description) => {
    const color = randomColor(description);
    expect(tableColors.has(color)).toBe(true);
    expect(randomColor(description)).toBe(color);
  });

  // The 2000 draws average about 11 for each of the 184 positions, so nearly all 108 colours
  // should turn up. The descriptions are fixed, so the count is the same on each run.
  it('spreads different descriptions over many table colours', () => {
    const drawn = new Set<number>();
    for (let i = 0; i < 2000; i++) drawn.add(randomColor(`Gericht ${i}`));
    expect([...drawn].every((color) => tableColors.has(color))).toBe(true);
    expect(drawn.size).toBeGreaterThan(90);
  });

  // Computed apart from this code from FNV-1a and mulberry32; a changed hash or draw shows here.
  it.each([
    ['', 112, 0xff8b5e44],
    ['Pommes/Ketchup', 126, 0xffa07a44],
    ['Tagessuppe', 18, 0xffa89c84],
  ])('%j draws the entry at position %i', (description, position, color) => {
    expect(hex(randomColor(description))).toBe(hex(color));
    // Positions count from 0, so 18 is kokos. The colour alone would not settle the position, as
    // 0xff8b5e44 belongs to bregenwurst, schwein and strohschwein.
    expect([...keywordColors.values()][position]).toBe(color);
  });
});

describe('placeholderColor', () => {
  it.each([
    ['Currywurst mit Pommes', 0xff976d3f],
    ['Pommes/Ketchup', randomColor('Pommes/Ketchup')],
    ['', randomColor('')],
  ])('colours a meal described as %j', (description, color) => {
    const meal = { description };
    expect(placeholderColor(meal)).toBe(color);
    expect(placeholderColor(meal)).toBe(color);
  });
});
