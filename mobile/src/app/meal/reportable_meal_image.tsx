import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from '../paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { isToday } from '../../data/day';
import type { Label } from '../../data/label';
import type { Meal } from '../../data/meal';
import { placeholderColor } from '../../data/meal_colors';
import { camera } from '../../platform/camera';
import type { PhotoFile } from '../../platform/camera_types';
import { argb, interFont, warningBoxColor, withOpacity } from '../theme';
import { useDialogContext } from '../widgets/dialog_host';
import { MealImage } from './meal_image';
import { MealImageCacheManager } from './meal_image_cache_manager';
import { mealImageDialogs, showContributionDialog } from './contribution_dialog';
import { showQuickInfo } from './quick_info';
import type { WebKeyEvent } from '../widgets/web_key_event';
import { ignoreFailure } from '../../lib/ignore_failure';
import { AlertOutlineIcon, CameraOutlineIcon } from '../widgets/icons/icons';

const photoAspectRatio = 1.06;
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
  const { ImageUtils } = await import('../utils/image_utils');
  const image = await ImageUtils.imageFromFile(file);
  if (image === undefined) return undefined;
  await _nextTurn();
  const square = ImageUtils.resize(ImageUtils.cropToSquare(image));
  await _nextTurn();
  return MealImage.upload(ImageUtils.toBytes(square), meal);
}

function WarningBox({ meal, warningLabels }: { meal: Meal; warningLabels: readonly Label[] }) {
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
  const [captured, setCaptured] = useState<PhotoFile | undefined>(undefined);
  const [photoUri, setPhotoUri] = useState<string | undefined>(undefined);
  const [lookupDone, setLookupDone] = useState(false);
  const [generation, setGeneration] = useState(0);
  const currentPhoto = useRef<MealImage | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const rebuild = useCallback(() => setGeneration((count) => count + 1), []);

  useEffect(() => {
    let current = true;
    setPhotoUri(undefined);
    setLookupDone(false);
    MealImage.fromMeal(meal)
      .then((image) => {
        if (!current) return undefined;
        currentPhoto.current = image;
        setLookupDone(true);
        return image && MealImageCacheManager.instance.getImageUri(image.getUrl());
      })
      .then((uri) => {
        if (current) setPhotoUri(uri);
      }, ignoreFailure);
    return () => {
      current = false;
    };
  }, [meal, generation]);

  const captureAndUploadImage = async () => {
    const file = await captureImage();
    if (file === undefined || !mounted.current) return;
    setCaptured(file);
    if (currentPhoto.current !== undefined) return;
    const uploaded = await uploadImage(file, meal).catch(() => undefined);
    if (!mounted.current) return;
    currentPhoto.current = uploaded;
    if (uploaded === undefined) {
      // Not posted: show what the server has (another user's photo, or the button again).
      setCaptured(undefined);
      rebuild();
      showQuickInfo('Das Bild konnte nicht hochgeladen werden.');
    }
  };

  const showDialog = () => {
    const photo = currentPhoto.current;
    if (photo === undefined) return;
    showContributionDialog(context, photo, mealImageDialogs, {
      onDeleted: () => {
        currentPhoto.current = undefined;
        setCaptured(undefined);
        rebuild();
      },
    });
  };
  const onKeyDown = (event: WebKeyEvent) => {
    if ((event.key === 'Enter' || event.key === ' ') && currentPhoto.current !== undefined) {
      event.preventDefault();
      showDialog();
    }
  };

  const hasWarning = warningLabels.length > 0;
  const shown = captured?.uri ?? photoUri;
  // While the lookup runs or when it found nothing; never beside the warning.
  const mayUpload =
    captured === undefined &&
    (!lookupDone || currentPhoto.current === undefined) &&
    !hasWarning &&
    isToday(meal.date);
  const hasPhoto = shown !== undefined;

  return (
    <View style={[styles.area, { backgroundColor: withOpacity(placeholderColor(meal), 0.3) }]}>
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
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={captured === undefined ? fadeMs : 0}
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
              onPress={() => void captureAndUploadImage()}
            />
          </Tooltip>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', aspectRatio: photoAspectRatio, overflow: 'hidden' },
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
