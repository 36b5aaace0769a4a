module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  // On the web worklets run as plain functions, so the code strings that native runtimes need
  // are left out, and the plugin's platform checks become constants that minifying drops.
  return {
    presets: [['babel-preset-expo', web ? { worklets: false } : {}]],
    plugins: web
      ? [
          [
            'react-native-worklets/plugin',
            { omitNativeOnlyData: true, substituteWebPlatformChecks: true },
          ],
        ]
      : [],
  };
};
