import { File } from 'expo-file-system';
import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { Camera, PhotoFile } from './camera_types';

// Photos are uploaded as 640 × 640; a wider capture only costs memory and decoding time.
const maxWidth = 720;

function _photoFile(uri: string): PhotoFile {
  return { uri, readBytes: () => new File(uri).bytes() };
}

async function _narrowed(asset: ImagePicker.ImagePickerAsset): Promise<PhotoFile> {
  if (asset.width <= maxWidth) return _photoFile(asset.uri);
  const smaller = await manipulateAsync(asset.uri, [{ resize: { width: maxWidth } }]);
  return _photoFile(smaller.uri);
}

function _firstAsset(
  result: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null,
): ImagePicker.ImagePickerAsset | undefined {
  if (result === null || !('assets' in result) || result.canceled) return undefined;
  return result.assets?.[0];
}

export const platformCamera: Camera = {
  async takePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    let asset = _firstAsset(
      await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
      }),
    );
    // Android may end the app's activity while the camera is open; the photo then waits here.
    asset ??= _firstAsset(await ImagePicker.getPendingResultAsync());
    return asset === undefined ? undefined : _narrowed(asset);
  },
};
