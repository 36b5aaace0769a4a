/*
 * Exercises the canteen card reader against a simulated DESFire card, from the value class up to
 * the raw command bytes. One simulated NFC platform is installed for the whole suite, because the
 * reader picks its channel by the operating system that platform reports. Reads are judged by the
 * resulting card and by the commands the simulated card recorded. Where the timing or failure of
 * an answer matters, a hand-made tag takes the card's place in front of the reader.
 */
import { setNfc } from '../../platform/nfc';
import {
  SimulatedDesfireCard,
  SimulatedNfc,
  type SimulatedCardOptions,
} from '../../test/simulated_card';
import { CanteenCard, CardTagReader, TagReader } from './reader';

const simulated = new SimulatedNfc('android');
beforeAll(() => setNfc(simulated));
afterAll(() => setNfc(undefined));

// Some tests switch the system to iOS or to an unknown one; without this reset that choice would
// leak into the next test.
beforeEach(() => simulated.reset('android'));

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('CanteenCard', () => {
  // Whole numbers keep a ".0" and 0.1 + 0.2 shows its full double value. An absent last
  // transaction prints as null, so it stays distinct from one of 0, which prints as 0.0.
  it.each([
    [new CanteenCard(12.34), 'CanteenCard{currentBalance: 12.34, lastTransaction: null}'],
    [new CanteenCard(12.34, 2.5), 'CanteenCard{currentBalance: 12.34, lastTransaction: 2.5}'],
    [new CanteenCard(0, 0), 'CanteenCard{currentBalance: 0.0, lastTransaction: 0.0}'],
    [
      new CanteenCard(4294967.295),
      'CanteenCard{currentBalance: 4294967.295, lastTransaction: null}',
    ],
    [
      new CanteenCard(0.1 + 0.2, 7),
      'CanteenCard{currentBalance: 0.30000000000000004, lastTransaction: 7.0}',
    ],
  ])('writes %p as %s', (card, text) => {
    expect(card.toString()).toBe(text);
    expect(`${card}`).toBe(text);
  });

  // Both fields are compared with ===, which explains the two odd rows: NaN differs from NaN,
  // while 0 equals -0. An absent last transaction is undefined and therefore not equal to 0.
  it.each([
    ['same values', new CanteenCard(12.34, 2.5), new CanteenCard(12.34, 2.5), true],
    ['both without last transaction', new CanteenCard(12.34), new CanteenCard(12.34), true],
    ['absent against 0.0', new CanteenCard(12.34), new CanteenCard(12.34, 0), false],
    ['other balance', new CanteenCard(12.34, 2.5), new CanteenCard(12.35, 2.5), false],
    ['other last transaction', new CanteenCard(12.34, 2.5), new CanteenCard(12.34, 2.4), false],
    ['NaN balances', new CanteenCard(NaN), new CanteenCard(NaN), false],
    ['0 and -0', new CanteenCard(0), new CanteenCard(-0), true],
  ])('compares cards with %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // The row with 0 and -0 is the critical one: their doubles differ in the sign bit, so hashing
    // the raw bits would give equal cards different hashes.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is equal to itself, also with a NaN balance', () => {
    const card = new CanteenCard(NaN);
    // Holds only because equals checks identity first; the comparison of the balances would fail
    // on NaN.
    expect(card.equals(card)).toBe(true);
  });

  it('is never equal to another type, not even a subclass or a look-alike', () => {
    class MarkedCard extends CanteenCard {}
    const card = new CanteenCard(1, 2);
    // A MarkedCard passes instanceof, so it is the comparison of constructors that rejects it. The
    // plain object below already fails instanceof.
    expect(card.equals(new MarkedCard(1, 2))).toBe(false);
    expect(card.equals({ currentBalance: 1, lastTransaction: 2 })).toBe(false);
    expect(card.equals(undefined)).toBe(false);
  });
});

describe('CardTagReader', () => {
  // The commands are spelled out here on their own, so a changed byte in the reader's constants
  // makes the byte comparison fail.
  const select = [0x90, 0x5a, 0x00, 0x00, 0x03, 0x5f, 0x84, 0x15, 0x00];
  const getValue = [0x90, 0x6c, 0x00, 0x00, 0x01, 0x01, 0x00];
  const getFileSettings = [0x90, 0xf5, 0x00, 0x00, 0x01, 0x01, 0x00];
  // Builds a 19-byte settings answer with the amount in bytes 12 and 13, which are n-7 and n-6,
  // low byte first: 4C 04 gives 0x044C = 1100. The neighbouring FF and EE differ from the amounts
  // used, so reading one byte off gives a wrong number.
  const settingsWith = (low: number, high: number) => [
    0x02,
    0x00,
    0x10,
    0x00,
    0,
    0,
    0,
    0,
    0xff,
    0xff,
    0xff,
    0xff,
    low,
    high,
    0xee,
    0xdd,
    0x01,
    0x91,
    0x00,
  ];

  // The non-null assertion relies on the system being Android here, as set before each test.
  async function readCard(options: SimulatedCardOptions) {
    const card = new SimulatedDesfireCard(options);
    const result = await CardTagReader.from(card.asTag('android'))!.read();
    return { result: result?.toString(), commands: card.commandNames() };
  }

  it('sends the three commands byte for byte, each after the previous answer', async () => {
    const card = new SimulatedDesfireCard({ balance: 12340, lastTransaction: 1100 });
    const result = await CardTagReader.from(card.asTag('android'))!.read();
    expect(result?.toString()).toBe('CanteenCard{currentBalance: 12.34, lastTransaction: 1.1}');
    expect(card.commands).toEqual([select, getValue, getFileSettings]);
  });

  // The last column shows how far a read gets. A refused select ends it after one command and a
  // refused Get Value after two, but refused settings only leave the last transaction absent. A
  // valid status with too few bytes is different: the six-byte settings answer has no byte at
  // reversed offset 6, so decoding throws and the whole read gives undefined.
  it.each<[string, SimulatedCardOptions, string | undefined, string[]]>([
    [
      'select refused with 6A 82',
      { answers: { selectApplication: [0x6a, 0x82] } },
      undefined,
      ['selectApplication'],
    ],
    [
      'select answered with one byte',
      { answers: { selectApplication: [0x91] } },
      undefined,
      ['selectApplication'],
    ],
    [
      'select answered 91 A0 goes on to Get Value',
      {
        answers: {
          selectApplication: [0x91, 0xa0],
          getValue: [0x34, 0x30, 0, 0, 0x91, 0],
          getFileSettings: [0x6a, 0x82],
        },
      },
      'CanteenCard{currentBalance: 12.34, lastTransaction: null}',
      ['selectApplication', 'getValue', 'getFileSettings'],
    ],
    [
      'a card without the payment application',
      { applicationId: [0x12, 0x34, 0x56], balance: 5000 },
      undefined,
      ['selectApplication', 'getValue'],
    ],
    [
      'the largest unsigned balance',
      { answers: { getValue: [0xff, 0xff, 0xff, 0xff, 0x91, 0x00] } },
      'CanteenCard{currentBalance: 4294967.295, lastTransaction: 0.0}',
      ['selectApplication', 'getValue', 'getFileSettings'],
    ],
    [
      'Get Value answered 91 AE alone',
      { answers: { getValue: [0x91, 0xae] } },
      undefined,
      ['selectApplication', 'getValue'],
    ],
    [
      'Get Value refused with 6A 82',
      { answers: { getValue: [0x6a, 0x82] } },
      undefined,
      ['selectApplication', 'getValue'],
    ],
    [
      'settings with 4C 04 in bytes 12 and 13',
      { balance: 12340, answers: { getFileSettings: settingsWith(0x4c, 0x04) } },
      'CanteenCard{currentBalance: 12.34, lastTransaction: 1.1}',
      ['selectApplication', 'getValue', 'getFileSettings'],
    ],
    [
      'settings refused with 6A 82',
      { balance: 12340, answers: { getFileSettings: [0x6a, 0x82] } },
      'CanteenCard{currentBalance: 12.34, lastTransaction: null}',
      ['selectApplication', 'getValue', 'getFileSettings'],
    ],
    [
      'settings valid but too short for the amount',
      { balance: 12340, answers: { getFileSettings: [0x4c, 0x04, 0x00, 0x00, 0x91, 0x00] } },
      undefined,
      ['selectApplication', 'getValue', 'getFileSettings'],
    ],
    ['the tag lost during select', { tagLostAfter: 0 }, undefined, ['selectApplication']],
    [
      'the tag lost during Get File Settings',
      { balance: 12340, tagLostAfter: 2 },
      undefined,
      ['selectApplication', 'getValue', 'getFileSettings'],
    ],
  ])('reads %s', async (_, options, result, commands) => {
    expect(await readCard(options)).toEqual({ result, commands });
  });

  it.each([
    ['Android, MIFARE only', 'android', { miFare: { sendMiFareCommand: jest.fn() } }],
    ['iOS, ISO-DEP only', 'ios', { isoDep: { transceive: jest.fn() } }],
    ['Android, no technology', 'android', {}],
    ['another system', 'other', new SimulatedDesfireCard().asTag('android')],
  ] as const)('makes no reader for a tag on %s', (_, system, tag) => {
    // Overrides the Android default. Each system accepts just its own handle, so a tag with only
    // the other one yields no reader, and an unknown system yields none whatever the tag offers.
    simulated.reset(system);
    expect(TagReader.from(tag)).toBeUndefined();
    expect(CardTagReader.from(tag)).toBeUndefined();
  });

  it('sends raw MIFARE commands on iOS', async () => {
    simulated.reset('ios');
    const card = new SimulatedDesfireCard({ balance: 250, lastTransaction: 3200 });
    const result = await CardTagReader.from(card.asTag('ios'))!.read();
    expect(result?.toString()).toBe('CanteenCard{currentBalance: 0.25, lastTransaction: 3.2}');
    // The iOS channel gets the same wrapped bytes as the Android one.
    expect(card.commands[0]).toEqual(select);
  });

  it('never has more than one command outstanding on the tag', async () => {
    const card = new SimulatedDesfireCard({ balance: 12340, lastTransaction: 1100 });
    const pending: (() => void)[] = [];
    const tag = {
      isoDep: {
        transceive: (command: Uint8Array) =>
          new Promise<Uint8Array>((resolve) => {
            // The card answers only when the test calls the stored function, so a command sent too
            // early would show up as an extra entry.
            pending.push(() => resolve(card.transceive(command)));
          }),
      },
    };
    const read = CardTagReader.from(tag)!.read();
    for (let answered = 0; answered < 3; answered++) {
      await Promise.resolve();
      // With no answer given one command is waiting, after one answer two have been sent, and
      // after two answers three.
      expect(pending).toHaveLength(answered + 1);
      pending[answered]();
      // An answer passes through several awaits before the next command goes out. setImmediate
      // fires after those microtasks have drained, so the next command is already in the list when
      // the loop continues.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect(read).resolves.toEqual(new CanteenCard(12.34, 1.1));
    expect(pending).toHaveLength(3);
  });

  it('ends with nothing when the platform refuses a command', async () => {
    const tag = { isoDep: { transceive: jest.fn().mockRejectedValue(new Error('TagLost')) } };
    // The rejection is caught inside readOutcome, so callers of read get undefined and need no
    // catch of their own.
    await expect(CardTagReader.from(tag)!.read()).resolves.toBeUndefined();
  });

  // The second-last byte decides. In the final row 91 stands third from the end and 00 takes its
  // place, so the answer fails; answers shorter than two bytes fail on their length.
  it.each([
    [bytes(0x91, 0x00), true],
    [bytes(0x91, 0xae), true],
    [bytes(0x01, 0x02, 0x91, 0xa0), true],
    [bytes(0x6a, 0x82), false],
    [bytes(0x91), false],
    [bytes(), false],
    [bytes(0x91, 0x00, 0x90), false],
  ])('tests the status of %p as %p', (answer, valid) => {
    expect(CardTagReader._isValidResponse(answer)).toBe(valid);
  });

  it('decodes from the end of the answer, least significant byte first', () => {
    // Reversed, the answer is 00 91 00 00 30 34 AA. Reading four bytes from offset 2 skips the
    // status and gives 0x00003034 = 12340, and the leading AA is not touched.
    expect(CardTagReader._getReversedUint32(bytes(0xaa, 0x34, 0x30, 0x00, 0x00, 0x91, 0x00))).toBe(
      12340,
    );
    expect(CardTagReader._getReversedUint16(bytes(...settingsWith(0x4c, 0x04)))).toBe(1100);
    // The status 91 AE is valid, but nothing lies beyond it, so the DataView read at offset 2 runs
    // out of bounds.
    expect(() => CardTagReader._getReversedUint32(bytes(0x91, 0xae))).toThrow(RangeError);
  });
});
