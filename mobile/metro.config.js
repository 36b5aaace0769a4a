// Expo's defaults, plus WOFF2 so the browser build can bundle the compressed Inter faces.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
