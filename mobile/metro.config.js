// Expo's defaults, plus WOFF2 so the browser build can bundle the compressed Inter faces.
const { getDefaultConfig } = require('expo/metro-config');

// Tree shaking for every platform's release bundle, the phones' included: Expo reads these when
// it makes a bundle, after loading this file, and only production bundles are optimised.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
