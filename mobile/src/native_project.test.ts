/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expo, mobileDir, prebuiltCopy, removeCopy } from './test/scratch_app';
import systemTexts from '../plugins/system_texts.json';

type Element = { $?: Record<string, string> };
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: Element[];
            'uses-feature'?: Element[];
            application: (Element & {
              receiver?: (Element & { 'meta-data'?: Element | Element[] })[];
            })[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
};

const baseColour = '#E1D7CD';

// What prebuild would write into AndroidManifest.xml, Info.plist and the entitlements, from the
// config plugins themselves, without making the native folders.
function introspect(): Introspected['_internal']['modResults'] {
  const result = expo(['config', '--type', 'introspect', '--json'], mobileDir);
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return (JSON.parse(result.stdout) as Introspected)._internal.modResults;
}

/**
 * Set in beforeAll, after the describe bodies have already run, so it may be read only inside
 * tests or in functions they call.
 */
let native: ReturnType<typeof introspect>;

beforeAll(() => {
  native = introspect();
}, 60_000);

describe('the Android manifest', () => {
  // Gives the attributes of the first entry for a permission, or undefined when the manifest has
  // no such entry.
  const permission = (name: string) =>
    native.android.manifest.manifest['uses-permission']?.find(
      (element) => element.$?.['android:name'] === `android.permission.${name}`,
    )?.$;

  it.each([
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'RECORD_AUDIO',
  ])('removes %s, also where a library asks for it', (name) => {
    // A missing entry fails here as well: without the explicit marker, the manifest merger would
    // keep a permission that a library declares.
    expect(permission(name)?.['tools:node']).toBe('remove');
  });

  it.each(['NFC', 'CAMERA'])('does not remove %s', (name) => {
    // This also holds when the permission has no entry at all; it rules out a removal marker but
    // does not prove that the app asks for the permission.
    expect(permission(name)?.['tools:node']).toBeUndefined();
  });

  // Photos can also come from the library: a phone without a camera may install the app.
  it('declares the camera and the autofocus its permission implies as optional', () => {
    const features = native.android.manifest.manifest['uses-feature']?.map((element) => element.$);
    expect(features).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
        { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
      ]),
    );
  });

  it('declares the permission that reminders need on Android 13', () => {
    expect(permission('POST_NOTIFICATIONS')).toEqual({
      'android:name': 'android.permission.POST_NOTIFICATIONS',
    });
  });

  it("removes the notification library's Firebase messaging service", () => {
    const services = native.android.manifest.manifest.application[0] as {
      service?: Element[];
    };
    expect(services.service?.map((service) => service.$)).toContainEqual({
      'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
      'tools:node': 'remove',
    });
  });

  it('keeps the encrypted store out of cloud backups and device transfers', () => {
    expect(native.android.manifest.manifest.application[0].$).toMatchObject({
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
  });
});

describe('the home-screen widget', () => {
  it('has its Android receiver, which the platform asks to draw and tells of taps', () => {
    const receiver = native.android.manifest.manifest.application[0].receiver?.find(
      (element) => element.$?.['android:name'] === '.widget.TodayMeals',
    );
    expect(receiver?.$).toMatchObject({
      'android:exported': 'false',
      'android:label': 'Heute in der Mensa',
    });
    expect([receiver?.['meta-data']].flat().map((element) => element?.$)).toEqual([
      {
        'android:name': 'android.appwidget.provider',
        'android:resource': '@xml/widgetprovider_todaymeals',
      },
    ]);
  });

  // The app sends no push; the entitlement would demand a push-enabled provisioning profile.
  it("gives the iOS app the widget's app group and no push entitlement", () => {
    expect(native.ios.entitlements['com.apple.security.application-groups']).toEqual([
      'group.org.example.tavli',
    ]);
    expect(native.ios.entitlements).not.toHaveProperty('aps-environment');
  });
});

describe('the iOS app', () => {
  it('asks for NFC and the camera in German, and for nothing it does not use', () => {
    const { infoPlist, entitlements } = native.ios;
    expect(infoPlist.NFCReaderUsageDescription).toBe('Tavli liest das Guthaben deiner Mensakarte.');
    expect(infoPlist.NSCameraUsageDescription).toMatch(/^Tavli braucht die Kamera/);
    expect(infoPlist).toMatchObject(systemTexts.de);
    expect(infoPlist).not.toHaveProperty('NSFaceIDUsageDescription');
    expect(infoPlist).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(infoPlist['com.apple.developer.nfc.readersession.iso7816.select-identifiers']).toEqual([
      '5F8415',
    ]);
    expect(entitlements['com.apple.developer.nfc.readersession.formats']).toEqual(['TAG']);
  });

  // Reminders are local notifications; a push entitlement would need an APNs setup it never uses.
  it('has no push entitlement', () => {
    expect(native.ios.entitlements).not.toHaveProperty('aps-environment');
  });

  it('is German first and English too, so that the system speaks the language of the phone', () => {
    expect(native.ios.infoPlist.CFBundleDevelopmentRegion).toBe('de');
    expect(native.ios.infoPlist.CFBundleLocalizations).toEqual(['de', 'en']);
  });
});

/** Width and height of a PNG or WebP file, from its header. */
function pictureSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  // A PNG starts with one non-text byte before its name. Its first chunk holds width and height as
  // big-endian 32-bit numbers at offsets 16 and 20.
  if (bytes.toString('latin1', 1, 4) === 'PNG')
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // A WebP file has a 12-byte RIFF header, then the four-letter name of its first chunk, which
  // decides where the size is stored.
  const chunk = bytes.toString('latin1', 12, 16);
  // The extended format stores each side less one in 24 little-endian bits, so a stored 47 means
  // 48 pixels.
  if (chunk === 'VP8X') return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
  if (chunk === 'VP8L') {
    // The lossless format packs both sides, each less one, into 14 bits apiece. For 48 × 48 the
    // number is 47 + 47 · 16384 = 770095: the low 14 bits give 47, the next 14 give 47 again, and
    // adding one yields 48. The mask also drops any sign bits that the shift brings in.
    const bits = bytes.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  // The lossy format stores the sides as they are, in the low 14 bits; the top two bits are a
  // scaling hint and are masked off. The trailing space belongs to the chunk name.
  if (chunk === 'VP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  throw new Error(`${file} is neither PNG nor WebP`);
}

/**
 * Lists files at any depth, with `dir` kept as the start of each path; folders themselves are not
 * in the result.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );

describe('the prebuilt native projects', () => {
  let scratch: string;
  let res: string;
  let iosApp: string;

  beforeAll(() => {
    scratch = prebuiltCopy();
    res = path.join(scratch, 'android', 'app', 'src', 'main', 'res');
    iosApp = path.join(scratch, 'ios', 'Tavli');
  }, 180_000);

  afterAll(() => removeCopy(scratch));

  it('describes the Android widget: resizable, redrawn by the platform every three hours', () => {
    const provider = readFileSync(path.join(res, 'xml', 'widgetprovider_todaymeals.xml'), 'utf8');
    expect(provider).toMatch(/android:resizeMode="horizontal\|vertical"/);
    expect(provider).toMatch(/android:updatePeriodMillis="10800000"/);
    expect(provider).toMatch(/android:widgetCategory="home_screen"/);
    for (const face of ['Inter-Regular', 'Inter-SemiBold']) {
      expect(existsSync(path.join(res, '..', 'assets', 'fonts', `${face}.ttf`))).toBe(true);
    }
  });

  it('gives iOS a widget extension in small and medium, sharing the app group', () => {
    const target = path.join(scratch, 'ios', 'ExpoWidgetsTarget');
    const project = readFileSync(
      path.join(iosApp, '..', 'Tavli.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    expect(project).toMatch(/productType = "com\.apple\.product-type\.app-extension"/);
    expect(project).toContain('org.example.tavli.ExpoWidgetsTarget');
    expect(readFileSync(path.join(target, 'TodayMeals.swift'), 'utf8')).toContain(
      '.supportedFamilies([.systemSmall, .systemMedium])',
    );
    for (const entitlements of [
      path.join(target, 'ExpoWidgetsTarget.entitlements'),
      path.join(iosApp, 'Tavli.entitlements'),
    ]) {
      const text = readFileSync(entitlements, 'utf8');
      expect(text).toContain('<string>group.org.example.tavli</string>');
      expect(text).not.toContain('aps-environment');
    }
  });

  // The iOS widget's packages bring Compose and Glance for Android widgets of their own, which
  // the Android app does not use.
  it.each([
    ['android', ['react-native-android-widget'], ['expo-widgets', '@expo/ui']],
    ['ios', ['expo-widgets', '@expo/ui'], ['react-native-android-widget']],
  ])('links into the %s app only its own widget package', (platform, linked, left) => {
    const autolinking = (args: string[]) => {
      const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
        cwd: scratch,
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`autolinking failed: ${result.stderr}`);
      return JSON.parse(result.stdout) as unknown;
    };
    const expoModules = (
      autolinking(['resolve', '--platform', platform === 'ios' ? 'apple' : platform]) as {
        modules: { packageName: string }[];
      }
    ).modules.map((module) => module.packageName);
    const reactNative = Object.keys(
      (
        autolinking(['react-native-config', '--platform', platform]) as {
          dependencies: Record<string, unknown>;
        }
      ).dependencies,
    );
    const all = [...expoModules, ...reactNative];
    expect(all).toEqual(expect.arrayContaining(linked));
    expect(all.filter((name) => left.includes(name))).toEqual([]);
  });

  it('defines every drawable, mipmap and colour that the Android resources and manifest name', () => {
    const resFiles = filesUnder(res);
    const sources = [
      ...resFiles.filter((file) => file.endsWith('.xml')),
      path.join(res, '..', 'AndroidManifest.xml'),
    ];
    // Colours are entries inside the XML files of `values` and its variants such as
    // `values-night`, whereas drawables and mipmaps are files of their own, so the names are
    // gathered separately.
    const colours = new Set(
      resFiles
        .filter((file) => /[/\\]values[^/\\]*[/\\][^/\\]+\.xml$/.test(file))
        .flatMap((file) =>
          [...readFileSync(file, 'utf8').matchAll(/<color name="([^"]+)"/g)].map((m) => m[1]),
        ),
    );
    // abc_ names are AppCompat's own, which Gradle takes from the androidx library.
    const defined = (type: string, name: string) =>
      name.startsWith('abc_') ||
      (type === 'color' && colours.has(name)) ||
      resFiles.some((file) => {
        const folder = path.basename(path.dirname(file));
        // A qualified folder counts for its type: `mipmap-hdpi/ic_launcher.webp` defines
        // `mipmap/ic_launcher`. One density or variant is enough here.
        return (folder === type || folder.startsWith(`${type}-`)) && path.parse(file).name === name;
      });
    const references = sources.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/@(drawable|mipmap|color)\/([A-Za-z0-9_.]+)/g)].map(
        (m) => `${m[1]}/${m[2]}`,
      ),
    );
    // Shows that the search found something; with no references at all, the check below would pass
    // without testing anything.
    expect(references).toEqual(
      expect.arrayContaining(['drawable/splashscreen_logo', 'mipmap/ic_launcher']),
    );
    expect(references.filter((ref) => !defined(...(ref.split('/') as [string, string])))).toEqual(
      [],
    );
  });

  it('gives Android our launcher icons in every density, adaptive on the base colour', () => {
    const densities: [string, number][] = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    for (const [density, scale] of densities) {
      const folder = path.join(res, `mipmap-${density}`);
      expect(pictureSize(path.join(folder, 'ic_launcher.webp'))).toEqual([48 * scale, 48 * scale]);
      expect(pictureSize(path.join(folder, 'ic_launcher_round.webp'))).toEqual([
        48 * scale,
        48 * scale,
      ]);
      for (const layer of ['foreground', 'monochrome']) {
        expect(pictureSize(path.join(folder, `ic_launcher_${layer}.webp`))).toEqual([
          108 * scale,
          108 * scale,
        ]);
      }
    }
    const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('@color/iconBackground');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    // Android 13's themed icons tint this layer.
    expect(adaptive).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    expect(readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8')).toContain(
      `<color name="iconBackground">${baseColour}</color>`,
    );
  });

  it('gives iOS the 1024-pixel icon it names, drawn on the base colour', () => {
    const iconSet = path.join(iosApp, 'Images.xcassets', 'AppIcon.appiconset');
    const contents = JSON.parse(readFileSync(path.join(iconSet, 'Contents.json'), 'utf8')) as {
      images: { filename?: string; size: string }[];
    };
    // An empty list would skip the loop below and leave the icon unchecked.
    expect(contents.images.length).toBeGreaterThan(0);
    for (const image of contents.images) {
      expect(image.filename).toBeDefined();
      const file = path.join(iconSet, image.filename!);
      expect(existsSync(file)).toBe(true);
      expect(pictureSize(file)).toEqual([1024, 1024]);
    }
    const { PNG } = jest.requireActual<typeof import('pngjs')>('pngjs');
    const icon = PNG.sync.read(readFileSync(path.join(iconSet, contents.images[0].filename!)));
    // The decoded data has four bytes per pixel, red, green, blue and alpha, so the first three
    // are the colour of the top left pixel, which must be #E1D7CD.
    expect([...icon.data.subarray(0, 3)]).toEqual([0xe1, 0xd7, 0xcd]);
  });

  it.each(Object.entries(systemTexts))(
    'gives iOS the reasons for NFC and the camera in %s',
    (language, texts) => {
      const strings = readFileSync(
        path.join(iosApp, 'Supporting', `${language}.lproj`, 'InfoPlist.strings'),
        'utf8',
      );
      for (const [key, reason] of Object.entries(texts)) {
        expect(strings).toContain(`${key} = "${reason}";`);
      }
    },
  );

  it("offers German and English in Android's per-app language setting", () => {
    const config = readFileSync(path.join(res, 'xml', 'locales_config.xml'), 'utf8');
    const named = [...config.matchAll(/<locale android:name="([^"]+)"\/>/g)].map((m) => m[1]);
    expect(named).toEqual(['de', 'en']);
    expect(readFileSync(path.join(res, '..', 'AndroidManifest.xml'), 'utf8')).toContain(
      'android:localeConfig="@xml/locales_config"',
    );
  });

  it("makes German the Xcode project's development region, with English beside it", () => {
    const project = readFileSync(
      path.join(iosApp, '..', 'Tavli.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    expect(project).toMatch(/\bdevelopmentRegion = de;/);
    expect(
      /\bknownRegions = \(([^)]*)\);/
        .exec(project)?.[1]
        .split(',')
        .map((r) => r.trim())
        .filter(Boolean),
    ).toEqual(['de', 'en', 'Base']);
  });

  it('builds Android without the Firebase messaging library and iOS without a push entitlement', () => {
    const gradle = readFileSync(path.join(res, '..', '..', '..', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(
      /configurations\.configureEach \{\s*exclude group: "com\.google\.firebase", module: "firebase-messaging"\s*\}/,
    );
    const entitlements = readFileSync(path.join(iosApp, 'Tavli.entitlements'), 'utf8');
    expect(entitlements).not.toContain('aps-environment');
  });

  it('shows the splash screen on the base colour with the logo on both platforms', () => {
    expect(readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8')).toContain(
      `<color name="splashscreen_background">${baseColour}</color>`,
    );
    expect(readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8')).toMatch(
      /windowSplashScreenBackground">@color\/splashscreen_background</,
    );
    const storyboard = readFileSync(path.join(iosApp, 'SplashScreen.storyboard'), 'utf8');
    // Captures what follows the key in the colour element. The view must refer to a named colour,
    // whose value is then read from the asset catalogue.
    const viewColour = /<color key="backgroundColor" ([^/]*)\/>/.exec(storyboard)?.[1];
    expect(viewColour).toBe('name="SplashScreenBackground"');
    const colourSet = JSON.parse(
      readFileSync(
        path.join(iosApp, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
        'utf8',
      ),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const { red, green, blue } = colourSet.colors[0].color.components;
    // The components are texts holding fractions of one. Rounding absorbs shortened decimals:
    // "0.882" · 255 = 224.91, which becomes 225, or 0xe1.
    expect([red, green, blue].map((c) => Math.round(Number(c) * 255))).toEqual([0xe1, 0xd7, 0xcd]);
    expect(
      existsSync(path.join(iosApp, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png')),
    ).toBe(true);
  });
});
