// The CAMERA permission makes the stores require a camera; photos can also come from the
// library, so the app declares the camera, and the autofocus it implies, optional.
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const features = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

const withOptionalCamera: ConfigPlugin = (config) =>
  withAndroidManifest(config, (android) => {
    const declared = (android.modResults.manifest['uses-feature'] ??= []);
    for (const name of features) {
      const feature = declared.find((entry) => entry.$['android:name'] === name);
      if (feature) feature.$['android:required'] = 'false';
      else declared.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    return android;
  });

export default withOptionalCamera;
