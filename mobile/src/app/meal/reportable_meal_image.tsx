import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from '../paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { isToday } from '../../data/day';
import type { Label } from '../../data/label';
import { useResource } from '../../data/loading/use_resource';
import type { Meal } from '../../data/meal';
import { placeholderColor } from '../../data/meal_colors';
import { MealImage, photoFileOf, photoOf } from '../../data/meal_image';
import { camera } from '../../platform/camera';
import type { PhotoFile } from '../../platform/camera_types';
import { failureTexts } from '../failure_texts';
import { argb, interFont, warningBoxColor, withOpacity } from '../theme';
import { useDialogContext } from '../widgets/dialogs/dialog_host';
import { useReducedMotion } from '../widgets/motion/reduced_motion';
import { mealImageDialogs, showContributionDialog } from './contribution_dialog';
import { usePhotoAreaHeight } from './photo_area';
import { showQuickInfo } from './quick_info';
import { useLatest } from '../widgets/hooks/use_latest';
import { useMounted } from '../widgets/hooks/use_mounted';
import type { WebKeyEvent } from '../widgets/focus/web_key_event';
import { AlertOutlineIcon, CameraOutlineIcon } from '../widgets/icons/icons';

const fadeMs = 300;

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

type MealPhoto = {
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
function useMealPhoto(meal: Meal): MealPhoto {
  const lookup = useResource(photoOf(meal), { asking: 'reuse' });
  const found = lookup.value;
  const cached = useResource(found && photoFileOf(found), { asking: 'fresh' });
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
    showQuickInfo(failureTexts.photoNotUploaded);
  };

  // The deletion has made the loader ask for the meal's photo again.
  const deleted = () => {
    setUploaded(undefined);
    setTaken(undefined);
  };

  return {
    uri: taken?.uri ?? cached.value,
    justTaken: taken !== undefined,
    contribution,
    canTake: taken === undefined && (lookup.loading || contribution === undefined),
    take,
    deleted,
  };
}

/**
 * Expects at least one label, which the caller checks; with none the sentence would have a gap.
 * Labels named A and B give "Enthält A, B!".
 */
function WarningBox({ meal, warningLabels }: { meal: Meal; warningLabels: readonly Label[] }) {
  // Icon and text take the full colour that fills the area behind them at 30 % opacity.
  const color = argb(placeholderColor(meal));
  const names = warningLabels.map((label) => label.name).join(', ');
  return (
    <>
      {/* As a direct child of Svg the gradient is defined on every platform; the web typings
          of Defs take no children. */}
      <Svg style={[styles.fade]} pointerEvents="none" width="100%" height={120}>
        <LinearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#000000" stopOpacity={0} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0.2} />
        </LinearGradient>
        <Rect width="100%" height="100%" fill="url(#fade)" />
      </Svg>
      <View style={styles.warningRow} pointerEvents="box-none">
        <View style={styles.warning}>
          <AlertOutlineIcon size={18} color={color} />
          <Text style={[styles.warningText, { color }]}>{`Enthält ${names}!`}</Text>
        </View>
      </View>
    </>
  );
}

/**
 * The photo area of a meal: its photo or colour, the warning about filtered labels, the
 * upload button for today's meals, and report or delete on a long press.
 */
export function ReportableMealImage({
  meal,
  warningLabels,
}: {
  meal: Meal;
  warningLabels: readonly Label[];
}) {
  const context = useDialogContext();
  const photo = useMealPhoto(meal);
  const height = usePhotoAreaHeight();
  const reduceMotion = useReducedMotion();

  const showDialog = () => {
    if (photo.contribution === undefined) return;
    showContributionDialog(context, photo.contribution, mealImageDialogs, {
      onDeleted: photo.deleted,
    });
  };
  const onKeyDown = (event: WebKeyEvent) => {
    if ((event.key === 'Enter' || event.key === ' ') && photo.contribution !== undefined) {
      event.preventDefault();
      showDialog();
    }
  };

  const hasWarning = warningLabels.length > 0;
  const shown = photo.uri;
  // While the lookup runs or when it found nothing; never beside the warning.
  const mayUpload = photo.canTake && !hasWarning && isToday(meal.date);
  const hasPhoto = shown !== undefined;

  return (
    <View
      style={[styles.area, { height, backgroundColor: withOpacity(placeholderColor(meal), 0.3) }]}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onLongPress={showDialog}
        accessible={hasPhoto}
        focusable={hasPhoto}
        tabIndex={hasPhoto ? 0 : -1}
        role={hasPhoto ? 'img' : undefined}
        aria-label={hasPhoto ? `Foto von ${meal.name}` : undefined}
        accessibilityHint={hasPhoto ? 'Lange drücken zum Melden oder Löschen' : undefined}
        accessibilityActions={hasPhoto ? [{ name: 'longpress', label: 'Melden oder löschen' }] : []}
        onAccessibilityAction={showDialog}
        {...({ onKeyDown } as object)}
      >
        {shown !== undefined && (
          <Image
            testID="meal-photo"
            source={{ uri: shown }}
            // The file already sits in the photo cache; the view keeps only the decoded picture.
            cachePolicy="memory"
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel=""
            transition={photo.justTaken || reduceMotion ? 0 : fadeMs}
          />
        )}
      </Pressable>
      {hasWarning && <WarningBox meal={meal} warningLabels={warningLabels} />}
      {mayUpload && (
        <View style={styles.uploadButton}>
          <Tooltip title="Foto Erstellen">
            <IconButton
              icon={CameraOutlineIcon}
              iconColor="#FFFFFF"
              containerColor="#000000"
              size={36}
              style={styles.uploadIcon}
              accessibilityLabel="Foto Erstellen"
              onPress={() => void photo.take()}
            />
          </Tooltip>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', overflow: 'hidden' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  warningRow: { position: 'absolute', left: 20, right: 20, bottom: 18, flexDirection: 'row' },
  warning: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: warningBoxColor,
  },
  warningText: { ...interFont(600), fontSize: 13, flexShrink: 1 },
  uploadButton: { position: 'absolute', right: 32, bottom: 32 },
  uploadIcon: { margin: 0, width: 68, height: 68, borderRadius: 34, elevation: 0 },
});
