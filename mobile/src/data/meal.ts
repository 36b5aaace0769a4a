import { asArray, asObject, intField, type JsonValue, textField } from '@tavli/wire';
import { dateText, getMeals as fetchOffers, keepOffersAnswer, keptOffersAnswer } from '../api/api';
import type { Canteen } from './canteen';
import { Comment } from './comment';
import { type Resource, serverResource } from './loading/loader';
import { type Label, Labels } from './label';
import { decimalTextField, isStateMenuOffer, Price } from './price';

/** The course of a meal; the value is the rank by which a day's meals are ordered. */
export enum Course {
  starter = 0,
  mainCourse = 1,
  dessert = 2,
}

export class Meal {
  private constructor(
    readonly id: bigint,
    readonly description: string,
    readonly category: string,
    readonly nutritionValues: string,
    readonly labels: ReadonlySet<Label>,
    readonly isVegan: boolean,
    readonly isVegetarian: boolean,
    readonly isStateMenu: boolean,
    readonly price: Price,
    readonly rating: number,
    readonly date: Date,
    readonly comment: Comment | undefined,
  ) {}

  /** Builds a meal from one offer record of the day `date`; fails on a malformed record. */
  static fromJsonWithDate(value: JsonValue, date: Date): Meal {
    const record = asObject(value, 'offer');
    const labels = Labels.fromJson(record);
    const isVegan = labels.delete(Labels.vegan);
    const isVegetarian = labels.delete(Labels.vegetarian);
    const id = intField(record, 'meal_id');
    const description = textField(record, 'meal_description');
    const category = textField(record, 'offer_category');
    const nutritionValues = textField(record, 'nutrition_values');
    const isStateMenu = isStateMenuOffer(record);
    const price = Price.fromJson(record);
    const rating = decimalTextField(record, 'rating');
    const comment = Comment.fromJson(record);
    return new Meal(
      id,
      description,
      category,
      nutritionValues,
      labels,
      isVegan,
      isVegetarian,
      isStateMenu,
      price,
      rating,
      date,
      comment,
    );
  }

  /** The description up to its first comma, untrimmed. */
  get name(): string {
    const comma = this.description.indexOf(',');
    return comma === -1 ? this.description : this.description.slice(0, comma);
  }

  get type(): Course {
    switch (this.category) {
      case 'QUEERBEET':
        return Course.starter;
      case 'SÜSSE ECKE':
        return Course.dessert;
      default:
        return Course.mainCourse;
    }
  }

  get hasRating(): boolean {
    return this.rating > 0;
  }
}

function _mealsFrom(answer: JsonValue, date: Date): Meal[] {
  // A JSON null from the server means no offers.
  return asArray(answer ?? [], 'offers').map((offer) => Meal.fromJsonWithDate(offer, date));
}

/**
 * The canteen's meals on `date` in the server's order, kept on the device; when they cannot be
 * fetched (also a refusal) the day as last received. One malformed offer fails the whole day.
 */
export function offersOf(canteen: Pick<Canteen, 'id'>, date: Date): Resource<Meal[]> {
  return serverResource(
    `offers/${canteen.id}/${dateText(date)}`,
    () => fetchOffers(canteen.id, date),
    (answer) => _mealsFrom(answer, date),
    {
      keeping: {
        keep: (answer) => keepOffersAnswer(canteen.id, date, answer),
        kept: () => keptOffersAnswer(canteen.id, date),
      },
    },
  );
}
