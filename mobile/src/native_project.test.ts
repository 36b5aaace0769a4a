/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

type Element = { $?: Record<string, string> };
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: { 'uses-permission'?: Element[]; application: Element[] };
        };
      };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
};

// What prebuild would write into AndroidManifest.xml, Info.plist and the entitlements, from the
// config plugins themselves, without making the native folders.
function introspect(): Introspected['_internal']['modResults'] {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TAVLI_SIGNING_KEY: 'test-key' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return (JSON.parse(result.stdout) as Introspected)._internal.modResults;
}

let native: ReturnType<typeof introspect>;

beforeAll(() => {
  native = introspect();
}, 60_000);

describe('the Android manifest', () => {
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
    expect(permission(name)?.['tools:node']).toBe('remove');
  });

  it.each(['NFC', 'CAMERA'])('does not remove %s', (name) => {
    expect(permission(name)?.['tools:node']).toBeUndefined();
  });

  it('keeps the encrypted store out of cloud backups and device transfers', () => {
    expect(native.android.manifest.manifest.application[0].$).toMatchObject({
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
  });
});

describe('the iOS app', () => {
  it('asks for NFC and the camera in German, and for nothing it does not use', () => {
    const { infoPlist, entitlements } = native.ios;
    expect(infoPlist.NFCReaderUsageDescription).toBe('Tavli liest das Guthaben deiner Mensakarte.');
    expect(infoPlist.NSCameraUsageDescription).toMatch(/^Tavli braucht die Kamera/);
    expect(infoPlist).not.toHaveProperty('NSFaceIDUsageDescription');
    expect(infoPlist).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(infoPlist['com.apple.developer.nfc.readersession.iso7816.select-identifiers']).toEqual([
      '5F8415',
    ]);
    expect(entitlements['com.apple.developer.nfc.readersession.formats']).toEqual(['TAG']);
  });
});
