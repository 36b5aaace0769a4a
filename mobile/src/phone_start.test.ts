/**
 * @jest-environment node
 */
// The real Android and iOS bundles, as Metro exports them for a release build, started in a
// JavaScript context shaped like a phone's. Jest in Node has browser and Node globals that a
// phone lacks, so only this test shows that the app gets past its first line there.
import records from '@tavli/wire/records.json';

import { encryptedPreferenceKeys, plainPreferenceKeys } from './stores/preference_keys';
import { apiStandIn } from './test/phone/api_stand_in';
import type { BundleSource } from './test/phone/bundle_source';
import { exportBundle, publicAppConfig } from './test/phone/bundle_export';
import { type Device, newDevice, type Platform } from './test/phone/device';
import { type PhoneRun, type ReportedError, startPhone } from './test/phone/phone_context';
import { widgetClicks, widgetTexts } from './test/phone/widget_modules';

const settings = { apiHost: 'mensa.example.org', signingKey: 'throwaway-test-key' };
const platforms: Platform[] = ['android', 'ios'];
// Built besides the release bundles: the same app with its canteen list failing while drawing.
const failingScreen = { ...settings, testHooks: { EXPO_PUBLIC_TAVLI_FAILING_SCREEN: '1' } };

const bundles = new Map<string, BundleSource>();
let manifest: string;

beforeAll(async () => {
  const builds = platforms.flatMap((platform) => [
    { key: platform, platform, settings },
    { key: `${platform} with a failing screen`, platform, settings: failingScreen },
  ]);
  const [config, ...exported] = await Promise.all([
    publicAppConfig(settings),
    ...builds.map((build) => exportBundle(build.platform, build.settings)),
  ]);
  manifest = config;
  builds.forEach((build, i) => bundles.set(build.key, exported[i]));
}, 900_000);

// Libraries probe for view managers of the old architecture, which React Native reports as a
// soft error in a release build; nothing else may be reported.
const probes = [
  /^\[ReactNative Architecture\]\[JS\] 'getViewManagerConfig\('RNCMaskedView'\)' is not available/,
  /^\[ReactNative Architecture\]\[JS\] 'getViewManagerConfig\('getConstants'\)' is not available/,
];

function unexpected(errors: readonly ReportedError[]): string[] {
  return errors
    .filter((error) => error.fatal || !probes.some((probe) => probe.test(error.message)))
    .map((error) => `${error.message}\n${error.stack}`);
}

const canteen = { canteen_id: 1, canteen_name: 'Mensa am Park' };
const api = () =>
  apiStandIn({
    '/api/canteens': ({ url }) => (url.searchParams.has('canteen') ? canteen : [canteen]),
    '/api/offers': () => [],
    '/api/version': () => ({ newest_version: '1.0.0' }),
  });

let run: PhoneRun | undefined;

async function start(
  platform: Platform,
  device: Device,
  server = api(),
  build: string = platform,
): Promise<PhoneRun> {
  const bundle = bundles.get(build);
  if (bundle === undefined) throw new Error(`no ${build} bundle`);
  run = await startPhone({ bundle, device, api: server, manifest });
  // Long enough for the screens' own waits (the canteen list waits 400 ms before it fetches).
  await run.advance(2000);
  return run;
}

afterEach(() => {
  run?.end();
  run = undefined;
});

describe.each(platforms)('the %s bundle', (platform) => {
  it('opens on the role screen on a first start, also when the photo cache folder cannot be opened', async () => {
    const device = newDevice(platform, ['FileSystem.FileSystemDirectory']);
    const phone = await start(platform, device);
    expect(phone.visibleTexts()).toEqual(
      expect.arrayContaining([
        'Hallo,',
        'für wen sollen die Preise angezeigt werden?',
        'Studenten',
        'Bedienstete',
        'Gäste',
      ]),
    );
    expect(device.calls).toContain('FileSystem.FileSystemDirectory');
    expect(phone.logs.filter((line) => line.includes('Start step'))).toEqual([
      expect.stringContaining('Start step "the photo cache" failed:'),
    ]);
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });

  it('speaks English when the system puts English before German', async () => {
    const device = newDevice(platform, [], { languages: ['en-US', 'de-DE'] });
    const phone = await start(platform, device);
    const texts = phone.visibleTexts();
    expect(texts).toEqual(
      expect.arrayContaining([
        'Hello,',
        'whose prices would you like to see?',
        'Students',
        'Staff',
        'Guests',
      ]),
    );
    expect(texts).not.toContain('Hallo,');
    expect(device.calls).toContain('ExpoLocalization.getLocales');
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });

  it('loads every module of the bundle in the phone, also those the start does not reach', async () => {
    const phone = await start(platform, onMealsPage());
    expect([...phone.missing]).toEqual([]);
    // What only such code asks of the native side is answered empty or not at all (see
    // `lateTurboModules`); the modules' own faults are what counts here.
    expect(await phone.loadEveryModule()).toEqual([]);
  });

  const offerServer = () => {
    const offer = JSON.parse(records.offer.example) as { meal_description: string };
    return apiStandIn({
      '/api/canteens': ({ url }) => (url.searchParams.has('canteen') ? canteen : [canteen]),
      '/api/offers': () => [offer],
      '/api/version': () => ({ newest_version: '1.0.0' }),
    });
  };

  function onMealsPage() {
    const device = newDevice(platform);
    device.plain.set('initialRoute', '"/role/canteen/meals"');
    device.plain.set('selectedRole', '0');
    device.plain.set('selectedCanteen', '1');
    return device;
  }

  it('opens on the meals page of the stored canteen', async () => {
    const device = onMealsPage();
    const server = api();
    const phone = await start(platform, device, server);
    const texts = phone.visibleTexts();
    expect(texts).toContain('Mensa am Park');
    expect(texts).toContain('Keine Angebote.');
    expect(texts).not.toContain('Hallo,');
    // The build's host, over https, through the phone's own HTTP module.
    expect(server.requests.map(({ url }) => url.origin)).toContain('https://mensa.example.org');
    expect(new Set(server.requests.map(({ url }) => url.origin)).size).toBe(1);
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });

  it('shows its own page when a screen fails while drawing, and starts anew from the role screen', async () => {
    const device = newDevice(platform);
    device.plain.set('initialRoute', '"/role/canteen"');
    const phone = await start(platform, device, api(), `${platform} with a failing screen`);
    expect(phone.visibleTexts()).toEqual(['Etwas ist schiefgegangen.', 'Neu starten']);
    expect(device.calls).toContain('ExpoSplashScreen.hide');
    expect(phone.errors.map((error) => error.message).join('\n')).toContain(
      'the canteen list failed while drawing',
    );

    await phone.tap('Neu starten');
    expect(phone.visibleTexts()).toContain('Hallo,');
    expect(device.plain.get('initialRoute')).toBe('null');
  });

  it('names the food labels once started', async () => {
    const device = onMealsPage();
    const phone = await start(platform, device, offerServer());
    await phone.tap('Linsen-Dal');
    const texts = phone.visibleTexts();
    expect(texts).toEqual(expect.arrayContaining(['vegan']));
    expect(texts).not.toContain('20A');
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });

  // Damaged forms of every stored value the app reads; each reads as nothing stored.
  const damaged = ['5', 'true', '{"a":1}', '"x"', '[1]', '{"a":', 'null'];
  it.each([
    ...plainPreferenceKeys.flatMap((key) => damaged.map((text) => ['plain', key, text])),
    ...encryptedPreferenceKeys.flatMap((key) => damaged.map((text) => ['secure', key, text])),
  ])('starts past a damaged stored value (%s %s = %s)', async (store, key, text) => {
    const device = onMealsPage();
    (store === 'plain' ? device.plain : device.secure).set(key, text);
    // The kept answers are read when the server does not answer.
    const server = key.startsWith('kept') ? apiStandIn({}) : api();
    const phone = await start(platform, device, server);
    const texts = phone.visibleTexts();
    if (key === 'initialRoute') expect(texts).toContain('Hallo,');
    else if (key.startsWith('kept')) expect(texts.join('\n')).toMatch(/Erneut versuchen/);
    else expect(texts).toContain('Mensa am Park');
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });

  it('schedules a reminder from the kept plan when a favourite dish is served', async () => {
    const device = onMealsPage();
    const now = new Date(device.startsAt);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const remindAt = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10).getTime();
    const day = [
      tomorrow.getFullYear(),
      String(tomorrow.getMonth() + 1).padStart(2, '0'),
      String(tomorrow.getDate()).padStart(2, '0'),
    ].join('-');
    const at = now.getTime();
    device.plain.set('keptCanteens', JSON.stringify({ at, answer: [canteen] }));
    device.plain.set(
      'keptOffers',
      `{"1":{"opened":${at},"days":{"${day}":{"at":${at},"answer":[${records.offer.example}]}}}}`,
    );
    device.plain.set('favouriteDishes', '["linsen-dal"]');
    device.plain.set('reminderDishes', '["linsen-dal"]');
    device.notificationPermission = 'granted';
    const phone = await start(platform, device, apiStandIn({}));
    expect([...device.notifications]).toEqual([
      [
        `reminder-${day}`,
        {
          content: {
            body: 'Heute in der Mensa am Park: Linsen-Dal, 3,10\u2009€',
            data: { canteenId: '1', day, at: String(remindAt) },
          },
          trigger: {
            type: 'date',
            timestamp: remindAt,
            ...(platform === 'android' ? { channelId: 'reminders' } : {}),
          },
        },
      ],
    ]);
    // Nothing asked for the permission: that waits for the first reminder switched on.
    expect(device.calls).not.toContain('ExpoNotificationPermissionsModule.requestPermissionsAsync');
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });

  it('shows the plan it kept, marked offline, when the server no longer answers', async () => {
    const device = onMealsPage();
    const online = await start(platform, device, offerServer());
    expect(online.visibleTexts().join('\n')).toContain('Linsen-Dal');
    expect(online.visibleTexts().join('\n')).not.toMatch(/^Offline – Stand vom/m);
    online.end();
    // The same phone started again with every request refused.
    const offline = await start(platform, device, apiStandIn({}));
    const texts = offline.visibleTexts().join('\n');
    expect(texts).toMatch(/^Offline – Stand vom \d\d\.\d\d\., \d\d:\d\d$/m);
    expect(texts).toContain('Linsen-Dal');
    expect(unexpected(offline.errors)).toEqual([]);
    expect([...offline.missing]).toEqual([]);
  });

  const widget = { widgetName: 'TodayMeals', widgetId: 7, width: 250, height: 180 };

  it("shows today's meals in the home-screen widget once the meals page has loaded them", async () => {
    const device = newDevice(platform, [], { widgets: [widget] });
    device.plain.set('initialRoute', '"/role/canteen"');
    device.plain.set('selectedRole', '2');
    const phone = await start(platform, device, offerServer());
    await phone.tap('Mensa am Park');
    await phone.advance(2000);
    expect(phone.visibleTexts().join('\n')).toContain('Linsen-Dal');
    // After closing time the widget shows the next day, named by its weekday.
    const day = /^(Heute|Montag|Dienstag|Mittwoch|Donnerstag|Freitag|Samstag|Sonntag)$/;
    if (platform === 'android') {
      const { tree } = device.home.drawn.at(-1)!;
      expect(widgetTexts(tree)).toEqual([
        'Heute in Mensa am Park',
        expect.stringMatching(day),
        expect.stringMatching(/^Linsen-Dal/),
        expect.stringMatching(/^\d+,\d\d\u2009€$/),
      ]);
    } else {
      const { name, entries } = device.home.timelines.at(-1)!;
      expect(name).toBe('TodayMeals');
      expect(entries[0].props).toMatchObject({
        content: { title: 'Heute in Mensa am Park', dayLabel: expect.stringMatching(day) },
      });
      expect(JSON.stringify(entries[0].props)).toContain('Linsen-Dal');
    }
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });

  it("opens on a meal's detail page, above its day, when a widget's tap opens the app", async () => {
    const device = onMealsPage();
    const offer = JSON.parse(records.offer.example) as { meal_id: number };
    const day = new Date(device.startsAt);
    const dayText = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    device.launchUrl = `tavli:///role/canteen/meals/meal/1/${dayText}/${offer.meal_id}`;
    const phone = await start(platform, device, offerServer());
    await phone.advance(3000);
    const texts = phone.visibleTexts();
    expect(texts.join('\n')).toContain('Linsen-Dal');
    // The detail page is on top, with the labels, above the day's tabs.
    expect(texts).toContain('vegan');
    expect(texts).not.toContain('Morgen');
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });
});

describe('the Android widget task', () => {
  const widget = { widgetName: 'TodayMeals', widgetId: 7, width: 250, height: 180 };
  const task = (phone: PhoneRun, action: string, extra: Record<string, unknown> = {}) =>
    phone.runHeadlessTask('RNWidgetBackgroundTask', { ...widget, widgetAction: action, ...extra });

  it('draws the widget for an update, fetching a day it has not kept, and again for a click', async () => {
    const device = newDevice('android', [], { widgets: [widget] });
    device.plain.set('selectedRole', '0');
    device.plain.set('selectedCanteen', '1');
    device.plain.set('keptCanteens', JSON.stringify({ at: 0, answer: [canteen] }));
    const offer = JSON.parse(records.offer.example) as { meal_description: string };
    const server = apiStandIn({
      '/api/canteens': () => [canteen],
      '/api/offers': () => [offer],
      '/api/version': () => ({ newest_version: '1.0.0' }),
    });
    const phone = await start('android', device, server);

    await task(phone, 'WIDGET_UPDATE');
    const drawn = device.home.drawn.filter((drawing) => drawing.widgetId === 7);
    // First from the kept plan, which has no day yet; then with the day it fetched and kept.
    expect(widgetTexts(drawn.at(-2)!.tree)).toEqual([
      'Heute in Mensa am Park',
      'Heute',
      'Keine Angebote.',
    ]);
    const texts = widgetTexts(drawn.at(-1)!.tree);
    expect(texts.slice(0, 2)).toEqual(['Heute in Mensa am Park', 'Heute']);
    expect(texts[2]).toMatch(/^Linsen-Dal/);
    expect(server.requests.some(({ url }) => url.pathname === '/api/offers')).toBe(true);
    expect(device.plain.get('keptOffers')).toContain('Linsen-Dal');
    expect(device.home.finished).toEqual([1]);

    const clicks = widgetClicks(drawn.at(-1)!.tree);
    expect(clicks[0]).toMatch(
      /^OPEN_URI tavli:\/\/\/role\/canteen\/meals\?canteen=1&day=\d{4}-\d\d-\d\d$/,
    );
    expect(clicks[1]).toMatch(
      /^OPEN_URI tavli:\/\/\/role\/canteen\/meals\/meal\/1\/\d{4}-\d\d-\d\d\/\d+$/,
    );

    const before = device.home.drawn.length;
    await task(phone, 'WIDGET_CLICK', { clickAction: 'refresh', clickActionData: '{}' });
    expect(device.home.drawn.length).toBe(before + 1);
    expect(widgetTexts(device.home.drawn.at(-1)!.tree)).toEqual(texts);
    expect(device.home.finished).toEqual([1, 2]);
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });
});
