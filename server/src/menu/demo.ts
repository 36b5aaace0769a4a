/*
 * Generates the demo's canteens, menus, ratings and comments from fixed tables and seeded random
 * numbers. The day's menu depends on canteen and date alone, so seeding again on another day
 * repeats the menus of the days both windows cover. One random stream runs through a menu's
 * dishes, prices and nutrition values in call order, so an added, dropped or moved draw changes
 * whatever follows it that day. Ratings and comments take a separate stream per offer and refer to
 * offers by their position in the list.
 */
import { fnv1a, mulberry32 } from '@tavli/wire';

import { codesText } from './labels';
import {
  addDays,
  localDateText,
  stateMenuPriceCents,
  weekdayIndex,
  type CanteenInput,
  type OfferInput,
} from './menu';
import {
  commentTexts,
  desserts,
  meatMains,
  specials,
  starters,
  veganMains,
  vegetarianMains,
  type Dish,
} from './demo_dishes';
import { canteenPicture, type PictureStyle } from './picture';

/**
 * The times in `canteen` are display text, while `openDays` decides when there is a menu. Neither
 * is derived from the other, so change them together.
 */
interface DemoCanteen {
  canteen: Omit<CanteenInput, 'image'>;
  picture: PictureStyle;
  /** Weekdays with service, 0 = Monday. */
  openDays: number[];
  /**
   * Chooses the set of categories in demoDayMenu: separate main dish lines for large, a dish of
   * the day and a veggie dish for small.
   */
  size: 'large' | 'small';
  /**
   * Takes effect only at large canteens, and there from Monday to Friday.
   */
  stateMenu: boolean;
}

const _weekdays = [0, 1, 2, 3, 4];

const _canteens: DemoCanteen[] = [
  {
    canteen: {
      id: 1n,
      name: 'Hauptmensa',
      times: 'Mo–Fr 08:00–17:00\nSa 10:00–14:00',
      servingTimes: 'Mo–Fr 11:00–14:30\nSa 11:30–13:30',
      lectureFreeTimes: 'Mo–Fr 09:00–15:00',
      lectureFreeServingTimes: 'Mo–Fr 11:30–14:00',
    },
    picture: { sky: 0x6fa8dc, building: 0xb5563c, columns: 6 },
    openDays: [0, 1, 2, 3, 4, 5],
    size: 'large',
    stateMenu: true,
  },
  {
    canteen: {
      id: 2n,
      name: 'Mensa Nord',
      times: 'Mo–Do 08:30–16:00\nFr 08:30–15:00',
      servingTimes: 'Mo–Do 11:15–14:15\nFr 11:15–14:00',
      lectureFreeTimes: 'Mo–Fr 10:00–14:30',
      lectureFreeServingTimes: 'Mo–Fr 11:30–14:00',
    },
    picture: { sky: 0x8fbfe0, building: 0x8a8d91, columns: 4 },
    openDays: _weekdays,
    size: 'large',
    stateMenu: false,
  },
  {
    canteen: {
      id: 3n,
      name: 'Cafeteria Bibliothek',
      times: 'Mo–Fr 08:00–19:00',
      servingTimes: 'Mo–Fr 11:30–14:00',
    },
    picture: { sky: 0xa4c2f4, building: 0xd9a441, columns: 3 },
    openDays: _weekdays,
    size: 'small',
    stateMenu: false,
  },
  {
    canteen: {
      id: 4n,
      name: 'Zentralmensa',
      times: 'Mo–Fr 07:30–18:00\nSa–So 10:00–15:00',
      servingTimes: 'Mo–Fr 11:00–14:30\nSa–So 11:30–14:00',
      lectureFreeTimes: 'Mo–Fr 08:00–16:00\nSa–So 11:00–14:00',
      lectureFreeServingTimes: 'Mo–Fr 11:30–14:00\nSa–So 11:30–13:30',
    },
    picture: { sky: 0x5b8fd1, building: 0x3f6e5a, columns: 7 },
    openDays: [0, 1, 2, 3, 4, 5, 6],
    size: 'large',
    stateMenu: true,
  },
  {
    canteen: {
      id: 5n,
      name: 'Bistro am Campusteich',
      times: 'Mo–Fr 09:00–15:30',
      servingTimes: 'Mo–Fr 11:30–14:30',
    },
    picture: { sky: 0x9fc5e8, building: 0x7a5c99, columns: 2 },
    openDays: _weekdays,
    size: 'small',
    stateMenu: false,
  },
];

/** First day before today and last day after it that the demo fills. */
export const demoDaysBefore = 7;
/**
 * Both ends and today count, so the window holds 7 + 1 + 14 = 22 days.
 */
export const demoDaysAfter = 14;

export interface DemoRating {
  /**
   * Position in DemoData.offers; reordering or filtering that list would attach the ratings to
   * other meals.
   */
  offerIndex: number;
  /** Each rating in half stars, 1 to 10. */
  halfStars: number[];
}

export interface DemoComment {
  offerIndex: number;
  message: string;
  createdMs: number;
}

export interface DemoData {
  canteens: CanteenInput[];
  offers: OfferInput[];
  ratings: DemoRating[];
  comments: DemoComment[];
}

// mulberry32: small, fast and the same on every platform.
function _pick<T>(random: () => number, items: T[]): T {
  // The draw is below 1, so the index stays within the list; the list must not be empty.
  return items[Math.floor(random() * items.length)];
}

function _roundTo5(cents: number): number {
  // For example 273 / 5 = 54.6, rounded to 55, gives 275.
  return Math.round(cents / 5) * 5;
}

function _decimal(value: number): string {
  return value.toFixed(1).replace('.', ',');
}

/** The nutrition text as canteen systems print it, values varying a little from day to day. */
export function nutritionText(dish: Dish, random: () => number, sweet: boolean): string {
  // The factor runs from 0.92 to just under 1.08, so 700 kcal becomes about 644 to 756.
  const kcal = Math.round(dish.kcal * (0.92 + random() * 0.16));
  // The shares are of energy, at 9 kcal per gram of fat and 4 per gram of carbohydrate or protein.
  // 700 kcal with a fat share of 0.3 gives 210 / 9 = 23.3 g.
  const fat = (kcal * dish.fat) / 9;
  const carbs = (kcal * dish.carbs) / 4;
  const protein = (kcal * dish.protein) / 4;
  // Entries are evaluated from top to bottom, each taking its draws in turn. A sweet dish takes
  // none for sugar, so it uses one draw fewer than the others.
  const parts = [
    `Brennwert=${Math.round(kcal * 4.184)}kJ (${kcal}kcal)`,
    `Fett=${_decimal(fat)}g`,
    `davon gesättigte Fettsäuren=${_decimal(fat * (0.25 + random() * 0.2))}g`,
    `Kohlenhydrate=${_decimal(carbs)}g`,
    `davon Zucker=${_decimal(carbs * (sweet ? 0.55 : 0.08 + random() * 0.1))}g`,
    `Eiweiß=${_decimal(protein)}g`,
    `Salz=${_decimal(sweet ? 0.1 + random() * 0.3 : 0.8 + random() * 2.4)}g`,
  ];
  return parts.join(', ');
}

function _offer(
  canteenId: bigint,
  date: string,
  category: string,
  dish: Dish,
  random: () => number,
  options: { stateMenu?: boolean; sweet?: boolean; withNutrition?: boolean } = {},
): OfferInput {
  const student = dish.price;
  // A student price of 330 leads to 460–510 for employees and 580–650 for guests. The ranges
  // cannot meet, which keeps the three prices in rising order.
  const employee = _roundTo5(student + 130 + random() * 50);
  const guest = _roundTo5(student + 250 + random() * 70);
  return {
    canteenId,
    date,
    category,
    description: dish.description,
    labels: codesText(dish.labels),
    nutritionValues:
      options.withNutrition === false ? '' : nutritionText(dish, random, options.sweet ?? false),
    prices: options.stateMenu
      ? { student: stateMenuPriceCents, employee: stateMenuPriceCents, guest: guest + 60 }
      : { student, employee, guest },
    isStateMenu: options.stateMenu ?? false,
  };
}

/** One canteen's offers of one day; the same canteen and day always give the same menu. */
export function demoDayMenu(canteenId: bigint, date: string): OfferInput[] {
  const spec = _canteens.find((c) => c.canteen.id === canteenId);
  // Unknown canteens and closed days both give an empty menu.
  if (spec === undefined || !spec.openDays.includes(weekdayIndex(date))) return [];
  const random = mulberry32(fnv1a(`${canteenId}|${date}`));
  const offers: OfferInput[] = [];
  const add = (category: string, dish: Dish, options?: Parameters<typeof _offer>[5]) =>
    offers.push(_offer(canteenId, date, category, dish, random, options));

  add('QUEERBEET', _pick(random, starters));
  if (spec.size === 'large') {
    add('HAUPTGERICHT 1', _pick(random, meatMains));
    add('HAUPTGERICHT 2', _pick(random, vegetarianMains));
    add('VEGANE LINIE', _pick(random, veganMains));
    // At weekends the state menu is left out even where the canteen is open.
    if (spec.stateMenu && weekdayIndex(date) < 5) {
      add('LANDESMENÜ', _pick(random, [...meatMains, ...vegetarianMains]), { stateMenu: true });
    }
    // The deciding draw is taken whether or not the offer is added, and the dish is drawn only if
    // it is.
    if (random() < 0.6) add('AKTIONSTHEKE', _pick(random, specials), { withNutrition: false });
    add('SÜSSE ECKE', _pick(random, desserts), { sweet: true });
    if (random() < 0.5) add('SÜSSE ECKE', _pick(random, desserts), { sweet: true });
  } else {
    add('TAGESGERICHT', _pick(random, [...meatMains, ...vegetarianMains]));
    // Arguments come first: the dish is drawn, then whether it has nutrition values, and only then
    // the prices inside _offer.
    add('VEGGIE', _pick(random, [...vegetarianMains, ...veganMains]), {
      withNutrition: random() < 0.7,
    });
    add('SÜSSE ECKE', _pick(random, desserts), { sweet: true });
  }
  // The same dish twice a day (both desserts drawn alike) would be one meal.
  return offers.filter(
    (offer, i) =>
      offers.findIndex(
        (o) => o.category === offer.category && o.description === offer.description,
      ) === i,
  );
}

export function demoCanteens(): CanteenInput[] {
  return _canteens.map((c) => ({ ...c.canteen, image: canteenPicture(c.picture) }));
}

function _localMs(date: string, minutesAfterMidnight: number): number {
  const [year, month, day] = date.split('-').map(Number);
  // Date carries surplus minutes over into hours, so 660 becomes 11:00. Going by wall-clock time
  // keeps that right on days when the clocks change, unlike adding milliseconds to midnight.
  return new Date(year, month - 1, day, 0, minutesAfterMidnight).getTime();
}

/**
 * The demo a newcomer sees: every canteen's menu from a week ago to two weeks ahead of `now`'s
 * local day, with ratings and comments on the meals of the past days and today.
 */
export function buildDemoData(now: Date): DemoData {
  const today = localDateText(now);
  const data: DemoData = { canteens: demoCanteens(), offers: [], ratings: [], comments: [] };
  for (let day = -demoDaysBefore; day <= demoDaysAfter; day++) {
    const date = addDays(today, day);
    for (const { canteen } of _canteens) {
      for (const offer of demoDayMenu(canteen.id, date)) {
        // push returns the new length, so one less is the index of the offer just added.
        const offerIndex = data.offers.push(offer) - 1;
        // Coming days keep their offers but get no ratings or comments.
        if (day > 0) continue;
        // With the description in the seed, a meal's ratings do not depend on which other offers
        // surround it.
        const random = mulberry32(fnv1a(`community|${canteen.id}|${date}|${offer.description}`));
        if (random() < 0.65) {
          const count = 1 + Math.floor(random() * 14);
          // A common level of 5 to 9 per meal keeps its ratings close together: each strays by at
          // most 2, and 9 + 2 is cut to 10.
          const liking = 5 + Math.floor(random() * 5);
          const halfStars = Array.from({ length: count }, () =>
            Math.max(1, Math.min(10, liking + Math.round((random() - 0.5) * 4))),
          );
          data.ratings.push({ offerIndex, halfStars });
        }
        if (random() < 0.35) {
          const count = 1 + Math.floor(random() * 3);
          for (let i = 0; i < count; i++) {
            // 660 plus 0 to 209 minutes puts comments between 11:00 and 14:29.
            const written = _localMs(date, 11 * 60 + Math.floor(random() * 210));
            data.comments.push({
              offerIndex,
              message: _pick(random, commentTexts),
              // Today's comments must not lie in the future of the moment of seeding.
              createdMs: Math.min(written, now.getTime() - (i + 1) * 60_000),
            });
          }
        }
      }
    }
  }
  // Oldest first across all canteens. Sorting here is harmless because nothing refers to a comment
  // by position.
  data.comments.sort((a, b) => a.createdMs - b.createdMs);
  return data;
}
