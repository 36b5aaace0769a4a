// Expo's defaults, plus WOFF2 so the browser build can bundle the compressed Inter faces.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Tree shaking for every platform's release bundle, the phones' included: Expo reads these when
// it makes a bundle, after loading this file, and only production bundles are optimised.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The PNG decoder's pako is answered by fflate (see zlib_for_upng.ts); jest maps it the same way.
const zlibForUpng = path.join(__dirname, 'src/app/photo_preparation/zlib_for_upng.ts');
// What the phones never run, answered there by stand-ins that fail clearly if called after all.
const phoneStandIns = [
  // React Native's old renderer, asked for by name: the phones draw with the new one only.
  { request: /(^|\/)Renderer\/shims\/ReactNative$/, file: 'old_renderer_stand_in.ts' },
  // Reanimated's browser layout animations, which it starts only in a browser.
  {
    origin: /[\\/]react-native-reanimated[\\/]src[\\/]createAnimatedComponent[\\/]/,
    request: /^\.\.\/layoutReanimation\/web(\/domUtils)?$/,
    file: 'web_layout_animations_stand_in.ts',
  },
];
// Paper asks for color 3, navigation for color 4, whose methods are the same and a superset:
// one copy in every bundle instead of two.
const sharedColor = require.resolve('color', { paths: [__dirname] });
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'pako' && /[\\/]upng-js[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zlibForUpng };
  }
  if (moduleName === 'color' && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  const standIn =
    platform === 'web'
      ? undefined
      : phoneStandIns.find(
          ({ origin, request }) =>
            request.test(moduleName) &&
            (origin === undefined || origin.test(context.originModulePath)),
        );
  if (standIn !== undefined) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform', standIn.file) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
