module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const jest = api.env('test');
  // On the web worklets run as plain functions, so the code strings that native runtimes need
  // are left out, and the plugin's platform checks become constants that minifying drops.
  const webPlugins = [
    [
      'react-native-worklets/plugin',
      { omitNativeOnlyData: true, substituteWebPlatformChecks: true },
    ],
  ];
  // Jest runs CommonJS without Node's VM modules: a late import() there becomes a require().
  const jestPlugins = ['@babel/plugin-transform-dynamic-import'];
  return {
    presets: [['babel-preset-expo', web ? { worklets: false } : {}]],
    plugins: web ? webPlugins : jest ? jestPlugins : [],
  };
};
