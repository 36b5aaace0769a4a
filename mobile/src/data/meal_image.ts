import { asObject, type JsonValue, optionalIntField } from '@tavli/wire';
import {
  deleteMealImage,
  getMealImageId,
  getMealImageUrl,
  getReportedMealImageIds,
  getUploadedMealImageIds,
  MealImageCacheManager,
  registerMealImageReport,
  registerMealImageUpload,
  reportMealImage,
  unregisterMealImageUpload,
  uploadMealImage,
} from '../api/api';
import { readResult, settled, success } from '../api/result';
import { Contribution, type ContributionRecords } from './contribution';
import { loader, type Resource } from './loading/loader';
import type { Meal } from './meal';

const _mealImageRecords: ContributionRecords = {
  uploadedIds: getUploadedMealImageIds,
  reportedIds: getReportedMealImageIds,
  sendReport: reportMealImage,
  registerReport: registerMealImageReport,
  sendDeletion: deleteMealImage,
  forgetDeleted: unregisterMealImageUpload,
};

/** One user photo of a meal. */
export class MealImage extends Contribution {
  private constructor(
    id: bigint,
    readonly mealId: bigint,
  ) {
    super(id);
  }

  protected get records(): ContributionRecords {
    return _mealImageRecords;
  }

  // After a deletion the next lookup of the meal's photo asks the server again.
  protected override changed(change: 'reported' | 'deleted'): void {
    if (change === 'deleted') loader.invalidate(photoOf({ id: this.mealId }));
  }

  /** Undefined unless the record names an "image_id", which must then be an integer. */
  static fromJson(value: JsonValue, meal: Pick<Meal, 'id'>): MealImage | undefined {
    const id = optionalIntField(asObject(value, 'image'), 'image_id');
    return id === undefined ? undefined : new MealImage(id, meal.id);
  }

  /**
   * Uploads the PNG bytes of a prepared photo of the meal. Returns the stored photo, recorded
   * as the user's own, or undefined when the server did not store it.
   */
  static async upload(
    pngBytes: Uint8Array,
    meal: Pick<Meal, 'id'>,
  ): Promise<MealImage | undefined> {
    const answer = readResult(await uploadMealImage(meal.id, pngBytes), (value) =>
      MealImage.fromJson(value ?? new Map<string, JsonValue>(), meal),
    );
    const image = answer.kind === 'success' ? answer.value : undefined;
    if (image === undefined) return undefined;
    registerMealImageUpload(image.id);
    loader.invalidate(photoOf(meal));
    return image;
  }

  getUrl(): string {
    return getMealImageUrl(this.id);
  }
}

/**
 * The meal's photo, or undefined when it has none. A photo found is held for the run (tiles ask
 * whenever they are built); a meal without one is asked for again each time.
 */
export function photoOf(meal: Pick<Meal, 'id'>): Resource<MealImage | undefined> {
  return {
    key: `photo-id/${meal.id}`,
    load: async () =>
      readResult(await getMealImageId(meal.id), (id) =>
        id === undefined ? undefined : MealImage.fromJson(new Map([['image_id', id]]), meal),
      ),
    holdsForRun: (image) => image !== undefined,
  };
}

/** The local address of the photo's file, downloaded into the photo cache when needed. */
export function photoFileOf(image: MealImage): Resource<string> {
  return {
    key: `photo/${image.id}`,
    load: () =>
      settled(async () =>
        success(await MealImageCacheManager.instance.getImageUri(image.getUrl())),
      ),
  };
}
