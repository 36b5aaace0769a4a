/*
 * Checks which library calls the NFC code makes on iOS, by replacing the library with functions
 * that log their name and arguments. Ending a session with a success, a failure or no message must
 * each give its own call sequence, and the library must be started only once.
 */
import { platformNfc as nfc } from './platform_nfc';

// The library's native module cannot run here; this stands in for it, recording the calls.
const mockCalls: string[] = [];
// Jest hoists this call above the imports and lets its factory refer only to outer variables whose
// names begin with `mock`.
jest.mock('react-native-nfc-manager', () => {
  const record =
    (name: string, answer: unknown = undefined) =>
    async (...args: unknown[]) => {
      mockCalls.push(args.length === 0 ? name : `${name} ${args.map(String).join(' ')}`);
      return answer;
    };
  return {
    __esModule: true,
    NfcTech: { MifareIOS: 'mifare', IsoDep: 'IsoDep' },
    default: {
      isSupported: record('isSupported', true),
      start: record('start'),
      isEnabled: record('isEnabled', true),
      requestTechnology: record('requestTechnology', 'mifare'),
      setAlertMessageIOS: record('setAlertMessageIOS'),
      invalidateSessionWithErrorIOS: record('invalidateSessionWithErrorIOS'),
      cancelTechnologyRequest: record('cancelTechnologyRequest'),
    },
  };
});

beforeEach(() => {
  mockCalls.length = 0;
});

// jest-expo runs the iOS variant of the app.
describe('the NFC seam on iOS', () => {
  it.each([
    [
      { succeeded: 'Guthaben ausgelesen.' },
      ['setAlertMessageIOS Guthaben ausgelesen.', 'cancelTechnologyRequest'],
    ],
    [
      { failed: 'Das ist keine Mensakarte.' },
      ['invalidateSessionWithErrorIOS Das ist keine Mensakarte.'],
    ],
    [undefined, ['cancelTechnologyRequest']],
  ])('closes the system sheet after %p with %p', async (ending, calls) => {
    await nfc.startSession(async () => {
      // Drops the calls that opened the session, leaving those of the stop. Stopping inside the
      // handler also keeps `startSession` from cancelling a second time afterwards.
      mockCalls.length = 0;
      await nfc.stopSession(ending);
    });
    expect(mockCalls).toEqual(calls);
  });

  it('starts the library once however often availability is asked', async () => {
    await nfc.isAvailable();
    await nfc.isAvailable();
    expect(mockCalls.filter((call) => call === 'start')).toHaveLength(1);
  });
});
