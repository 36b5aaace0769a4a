import { asObject, type JsonValue, optionalIntField } from '@tavli/wire';
import {
  deleteMealImage,
  getMealImageId,
  getMealImageUrl,
  getReportedMealImageIds,
  getUploadedMealImageIds,
  registerMealImageReport,
  registerMealImageUpload,
  removeMealImageFromCache,
  reportMealImage,
  unregisterMealImageUpload,
  uploadMealImage,
} from '../../api/api';
import { Contribution, type ContributionRecords } from '../../data/contribution';
import type { Meal } from '../../data/meal';

const _mealImageRecords: ContributionRecords = {
  uploadedIds: getUploadedMealImageIds,
  reportedIds: getReportedMealImageIds,
  sendReport: reportMealImage,
  registerReport: registerMealImageReport,
  sendDeletion: deleteMealImage,
  // The next lookup of the meal asks the server again.
  forgetDeleted: (id) => {
    removeMealImageFromCache(id);
    unregisterMealImageUpload(id);
  },
};

/** One user photo of a meal. */
export class MealImage extends Contribution {
  private constructor(id: bigint) {
    super(id);
  }

  protected get records(): ContributionRecords {
    return _mealImageRecords;
  }

  /** The meal's photo, or undefined when it has none. */
  static async fromMeal(meal: Pick<Meal, 'id'>): Promise<MealImage | undefined> {
    const id = await getMealImageId(meal.id);
    return id === undefined ? undefined : new MealImage(id);
  }

  /** Undefined unless the record names an "image_id", which must then be an integer. */
  static fromJson(value: JsonValue): MealImage | undefined {
    const id = optionalIntField(asObject(value, 'image'), 'image_id');
    return id === undefined ? undefined : new MealImage(id);
  }

  /**
   * Uploads the PNG bytes of a prepared photo of the meal. Returns the stored photo, recorded
   * as the user's own, or undefined when the server did not store it.
   */
  static async upload(
    pngBytes: Uint8Array,
    meal: Pick<Meal, 'id'>,
  ): Promise<MealImage | undefined> {
    const answer = (await uploadMealImage(meal.id, pngBytes)) ?? new Map<string, JsonValue>();
    const image = MealImage.fromJson(answer);
    if (image !== undefined) registerMealImageUpload(image.id);
    return image;
  }

  getUrl(): string {
    return getMealImageUrl(this.id);
  }
}
