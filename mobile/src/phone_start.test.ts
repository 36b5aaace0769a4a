/**
 * @jest-environment node
 */
// The real Android and iOS bundles, as Metro exports them for a release build, started in a
// JavaScript context shaped like a phone's. Jest in Node has browser and Node globals that a
// phone lacks, so only this test shows that the app gets past its first line there.
import records from '@tavli/wire/records.json';

import { apiStandIn } from './test/phone/api_stand_in';
import { exportBundle, publicAppConfig } from './test/phone/bundle_export';
import { type Device, newDevice, type Platform } from './test/phone/device';
import { type PhoneRun, type ReportedError, startPhone } from './test/phone/phone_context';

const settings = { apiHost: 'mensa.example.org', signingKey: 'throwaway-test-key' };
const platforms: Platform[] = ['android', 'ios'];

const bundles = new Map<Platform, string>();
let manifest: string;

beforeAll(async () => {
  const [config, ...exported] = await Promise.all([
    publicAppConfig(settings),
    ...platforms.map((platform) => exportBundle(platform, settings)),
  ]);
  manifest = config;
  platforms.forEach((platform, i) => bundles.set(platform, exported[i]));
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

async function start(platform: Platform, device: Device, server = api()): Promise<PhoneRun> {
  const bundle = bundles.get(platform);
  if (bundle === undefined) throw new Error(`no ${platform} bundle`);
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
    expect(unexpected(phone.errors)).toEqual([]);
    expect([...phone.missing]).toEqual([]);
  });

  const onMealsPage = () => {
    const device = newDevice(platform);
    device.plain.set('initialRoute', '"/role/canteen/meals"');
    device.plain.set('selectedRole', '0');
    device.plain.set('selectedCanteen', '1');
    return device;
  };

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

  it('shows the plan it kept, marked offline, when the server no longer answers', async () => {
    const device = onMealsPage();
    const offer = JSON.parse(records.offer.example) as { meal_description: string };
    const online = await start(
      platform,
      device,
      apiStandIn({
        '/api/canteens': ({ url }) => (url.searchParams.has('canteen') ? canteen : [canteen]),
        '/api/offers': () => [offer],
        '/api/version': () => ({ newest_version: '1.0.0' }),
      }),
    );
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
});
