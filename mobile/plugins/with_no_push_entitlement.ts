// expo-widgets asks for the push entitlement whether or not push is used, and expo-notifications'
// plugin, which Expo applies after the listed ones, adds it too. The app sends no push, and the
// entitlement would demand a push-enabled provisioning profile for every build. Listed before
// expo-widgets in app.json: mods of one file run last-listed first, so this one follows both.
import { type ConfigPlugin, withEntitlementsPlist } from 'expo/config-plugins';

const withNoPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (entitlements) => {
    delete entitlements.modResults['aps-environment'];
    return entitlements;
  });

export default withNoPushEntitlement;
