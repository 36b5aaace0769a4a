// German stays the development region; German and English are the app's localisations, so the
// system's own texts in the app (the NFC sheet, the camera's buttons) and the reasons it gives
// for NFC and the camera follow a German or an English phone.
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} from 'expo/config-plugins';

// The reasons the system shows when the app asks for NFC and the camera, per language. Expo
// writes them into each language's InfoPlist.strings; Info.plist itself keeps the German.
import systemTexts from './system_texts.json';

const developmentRegion = 'de';
const languages = Object.keys(systemTexts);

const withIosLanguages: ConfigPlugin = (config) =>
  withXcodeProject(
    withInfoPlist(config, (plist) => {
      plist.modResults.CFBundleDevelopmentRegion = developmentRegion;
      plist.modResults.CFBundleLocalizations = languages;
      return plist;
    }),
    (xcode) => {
      // Xcode derives DEVELOPMENT_LANGUAGE, and so the region of Info.plist, from these.
      const projects = xcode.modResults.hash.project.objects.PBXProject as Record<
        string,
        { developmentRegion?: string; knownRegions?: string[] } | string
      >;
      for (const project of Object.values(projects)) {
        if (typeof project !== 'object') continue;
        project.developmentRegion = developmentRegion;
        project.knownRegions = [...languages, 'Base'];
      }
      return xcode;
    },
  );

// Android 13's per-app language setting offers the languages named here.
const withAndroidLanguages: ConfigPlugin = (config) =>
  withAndroidManifest(
    withDangerousMod(config, [
      'android',
      (mod) => {
        const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(
          path.join(folder, 'locales_config.xml'),
          [
            '<?xml version="1.0" encoding="utf-8"?>',
            '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">',
            ...languages.map((language) => `  <locale android:name="${language}"/>`),
            '</locale-config>',
            '',
          ].join('\n'),
        );
        return mod;
      },
    ]),
    (manifest) => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
      application.$ = { ...application.$, 'android:localeConfig': '@xml/locales_config' };
      return manifest;
    },
  );

const withLanguages: ConfigPlugin = (config) =>
  withAndroidLanguages(
    withIosLanguages({
      ...config,
      locales: {
        ...config.locales,
        ...Object.fromEntries(Object.entries(systemTexts).map(([key, ios]) => [key, { ios }])),
      },
    }),
  );

export default withLanguages;
