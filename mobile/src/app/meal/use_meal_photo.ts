import { useState } from 'react';

import type { Meal } from '../../data/meal';
import { camera } from '../../platform/camera';
import type { PhotoFile } from '../../platform/camera_types';
import { useLoad } from '../widgets/use_load';
import { MealImage } from './meal_image';
import { MealImageCacheManager } from './meal_image_cache_manager';
import { showQuickInfo } from './quick_info';
import { useLatest } from '../widgets/hooks/use_latest';
import { useMounted } from '../widgets/hooks/use_mounted';
import { text } from '../../texts/texts';

// Lets the screen draw (the captured photo, a pressed button) between the long steps.
function _nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Takes one photo; a result lost while the app was in the background is recovered. */
function captureImage(): Promise<PhotoFile | undefined> {
  return camera()
    .takePhoto()
    .catch(() => undefined);
}

/** Prepares the photo (upright, centred square, 640 × 640 PNG) and uploads it for the meal. */
async function uploadImage(file: PhotoFile, meal: Meal): Promise<MealImage | undefined> {
  // The decoders and the PNG writer load with the first upload, not with the page.
  const { ImageUtils } = await import('../photo_preparation/image_utils');
  const image = await ImageUtils.imageFromFile(file);
  if (image === undefined) return undefined;
  await _nextTurn();
  const square = ImageUtils.resize(ImageUtils.cropToSquare(image));
  await _nextTurn();
  return MealImage.upload(ImageUtils.toBytes(square), meal);
}

/** The cached file of the photo; undefined for no photo. */
function cachedUri(image: MealImage | undefined): Promise<string | undefined> {
  return image === undefined
    ? Promise.resolve(undefined)
    : MealImageCacheManager.instance.getImageUri(image.getUrl());
}

/**
 * The photo of a meal's tile. A tile built anew asks again, so a photo added or deleted on the
 * detail page shows there; until then, and when none can be loaded, the colour stands in.
 */
export function useMealTilePhoto(meal: Meal): string | undefined {
  return useLoad(async () => cachedUri(await MealImage.fromMeal(meal)), [meal]).value;
}

export type MealPhoto = {
  /** The picture to show: the photo just taken, else the server's photo from the cache. */
  uri: string | undefined;
  /** The picture is the photo just taken, shown at once instead of fading in. */
  justTaken: boolean;
  /** The meal's photo on the server or the one just uploaded: what a long press reports or deletes. */
  contribution: MealImage | undefined;
  /** Nothing is taken and no photo is known: while the lookup runs, or when it found none. */
  canTake: boolean;
  /** Takes a photo and uploads it; after a failed upload the server's state shows again. */
  take: () => Promise<void>;
  /** The photo was deleted: the meal's photo is looked up afresh. */
  deleted: () => void;
};

/** The photo of a meal: looked up on the server, kept in the cache, taken and uploaded here. */
export function useMealPhoto(meal: Meal): MealPhoto {
  // Wrapped, so that "no photo" tells itself apart from "not looked up yet".
  const lookup = useLoad(async () => ({ image: await MealImage.fromMeal(meal) }), [meal], {
    fresh: true,
  });
  const found = lookup.value?.image;
  const cached = useLoad(() => cachedUri(found), [found], { fresh: true });
  const [taken, setTaken] = useState<PhotoFile | undefined>(undefined);
  const [uploaded, setUploaded] = useState<MealImage | undefined>(undefined);
  const contribution = uploaded ?? found;

  // The upload reads these after its awaits, when the render that started it is old.
  const latestContribution = useLatest(contribution);
  const mounted = useMounted();

  const take = async () => {
    const file = await captureImage();
    if (file === undefined || !mounted.current) return;
    setTaken(file);
    if (latestContribution.current !== undefined) return;
    const image = await uploadImage(file, meal).catch(() => undefined);
    if (!mounted.current) return;
    if (image !== undefined) {
      setUploaded(image);
      return;
    }
    // Not posted: show what the server has (another user's photo, or the button again).
    setTaken(undefined);
    lookup.reload();
    showQuickInfo(text('meal.photoFailed'));
  };

  const deleted = () => {
    setUploaded(undefined);
    setTaken(undefined);
    lookup.reload();
  };

  return {
    uri: taken?.uri ?? cached.value,
    justTaken: taken !== undefined,
    contribution,
    canTake: taken === undefined && (lookup.value === undefined || contribution === undefined),
    take,
    deleted,
  };
}
