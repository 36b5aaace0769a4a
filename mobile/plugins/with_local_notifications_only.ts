// The reminders are local notifications. expo-notifications also brings push: an APNs
// entitlement (removed by with_no_push_entitlement), a Firebase messaging service in its Android
// manifest and the firebase-messaging library. This app has no push service, so they stay out;
// the scheduling modules need none of them.
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withPlugins,
} from 'expo/config-plugins';

const pushService = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const postNotifications = 'android.permission.POST_NOTIFICATIONS';
const marker = 'tavliLocalNotificationsOnly';

const gradleExclusion = `
// ${marker}: local notifications only, so the push library stays out of the app.
configurations.configureEach {
    exclude group: "com.google.firebase", module: "firebase-messaging"
}
`;

const withoutPushService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (android) => {
    const manifest = android.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(android.modResults);
    const services = (application.service ??= []);
    if (!services.some((service) => service.$['android:name'] === pushService)) {
      services.push({ $: { 'android:name': pushService, 'tools:node': 'remove' } });
    }
    // Android 13 asks for it; the library declares it too, but the app says what it asks for.
    const permissions = (manifest['uses-permission'] ??= []);
    if (!permissions.some((permission) => permission.$['android:name'] === postNotifications)) {
      permissions.push({ $: { 'android:name': postNotifications } });
    }
    return android;
  });

const withoutPushLibrary: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes(marker)) {
      gradle.modResults.contents += gradleExclusion;
    }
    return gradle;
  });

const withLocalNotificationsOnly: ConfigPlugin = (config) =>
  withPlugins(config, [withoutPushService, withoutPushLibrary]);

export default withLocalNotificationsOnly;
