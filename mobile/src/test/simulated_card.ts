// A simulated NFC facility and DESFire card: the card tests use it, and so do the web builds
// of the browser tests (EXPO_PUBLIC_TAVLI_SIMULATED_CARD=1), which stand in a phone with it.

import type {
  NfcDiscoveryHandler,
  NfcFacility,
  NfcOperatingSystem,
  NfcSessionEnding,
  NfcSessionOptions,
  NfcTag,
} from '../platform/nfc_types';

/** The three card commands the app sends, named for fixing their answers. */
export type CardCommand = 'selectApplication' | 'getValue' | 'getFileSettings';

export interface SimulatedCardOptions {
  /** Value of file 01, in thousandths of a euro (unsigned 32 bit). */
  balance?: number;
  /** Limited-credit value of file 01 (the last transaction), in thousandths of a euro. */
  lastTransaction?: number;
  /** The payment application's identifier, in the order sent. */
  applicationId?: readonly number[];
  /** Fixed answers sent instead of the card's own, e.g. [0x6a, 0x82] or [0x91, 0xae]. */
  answers?: Partial<Record<CardCommand, readonly number[]>>;
  /** Number of commands answered before the card leaves the field mid-read. */
  tagLostAfter?: number;
}

const paymentApplication = [0x5f, 0x84, 0x15];
const instructions: Record<number, CardCommand> = {
  0x5a: 'selectApplication',
  0x6c: 'getValue',
  0xf5: 'getFileSettings',
};
const ok = [0x91, 0x00];
const applicationNotFound = [0x91, 0xa0];
const fileNotFound = [0x91, 0xf0];
const illegalCommand = [0x91, 0x1c];
const lengthError = [0x91, 0x7e];

function _littleEndian(value: number, length: number): number[] {
  return Array.from({ length }, (_, i) => Math.floor(value / 256 ** i) % 256);
}

/**
 * A MIFARE DESFire canteen card: the payment application with value file 01, answering the
 * ISO 7816-wrapped native commands Select Application, Get Value and Get File Settings.
 */
export class SimulatedDesfireCard {
  balance: number;
  lastTransaction: number;
  applicationId: readonly number[];
  answers: Partial<Record<CardCommand, readonly number[]>>;
  tagLostAfter: number | undefined;
  /** Every command received, in order, also the one during which the card was lost. */
  readonly commands: number[][] = [];
  private selected = false;

  constructor(options: SimulatedCardOptions = {}) {
    this.balance = options.balance ?? 0;
    this.lastTransaction = options.lastTransaction ?? 0;
    this.applicationId = options.applicationId ?? paymentApplication;
    this.answers = options.answers ?? {};
    this.tagLostAfter = options.tagLostAfter;
  }

  /** The tag as the platform hands it out: ISO-DEP on Android, MIFARE on iOS. */
  asTag(operatingSystem: NfcOperatingSystem): NfcTag {
    const channel = (command: Uint8Array) => this.transceive(command);
    if (operatingSystem === 'ios') return { miFare: { sendMiFareCommand: channel } };
    return { isoDep: { transceive: channel } };
  }

  /** Names of the commands received so far, with undefined for any the app should not send. */
  commandNames(): (CardCommand | undefined)[] {
    return this.commands.map((command) => instructions[command[1]]);
  }

  async transceive(command: Uint8Array): Promise<Uint8Array> {
    this.commands.push(Array.from(command));
    if (this.tagLostAfter !== undefined && this.commands.length > this.tagLostAfter) {
      throw new Error('Tag was lost');
    }
    return Uint8Array.from(this.answer(Array.from(command)));
  }

  private answer(command: number[]): readonly number[] {
    if (command[0] !== 0x90) return [0x6e, 0x00];
    const dataLength = command[4];
    if (command.length < 6 || command.length !== 6 + dataLength) return [0x67, 0x00];
    const name = instructions[command[1]];
    if (name === undefined) return illegalCommand;
    const fixed = this.answers[name];
    if (fixed !== undefined) return fixed;
    const data = command.slice(5, 5 + dataLength);
    switch (name) {
      case 'selectApplication': {
        if (data.length !== 3) return lengthError;
        this.selected = data.every((byte, i) => byte === this.applicationId[i]);
        return this.selected ? ok : applicationNotFound;
      }
      case 'getValue':
        if (data.length !== 1) return lengthError;
        if (!this.selected || data[0] !== 0x01) return fileNotFound;
        return [..._littleEndian(this.balance, 4), ...ok];
      case 'getFileSettings':
        if (data.length !== 1) return lengthError;
        if (!this.selected || data[0] !== 0x01) return fileNotFound;
        // Value file, plain communication, access rights, lower and upper limit, limited-credit
        // value (where the operator keeps the last transaction) and its enabled flag.
        return [
          0x02,
          0x00,
          0x10,
          0x00,
          ..._littleEndian(0, 4),
          ..._littleEndian(0xffffffff, 4),
          ..._littleEndian(this.lastTransaction, 4),
          0x01,
          ...ok,
        ];
    }
  }
}

type _Session = {
  handler: NfcDiscoveryHandler;
  delivered: boolean;
  resolve: () => void;
  reject: (error: Error) => void;
};

/**
 * An NFC facility with a tag that tests put into and take out of the field. Like the platforms,
 * it keeps one session open at a time and hands each session the first tag it discovers.
 */
export class SimulatedNfc implements NfcFacility {
  available = true;
  sessionsStarted = 0;
  sessionsStopped = 0;
  lastSessionOptions: NfcSessionOptions | undefined;
  /** How the last session was stopped; undefined for a stop without a message. */
  lastSessionEnding: NfcSessionEnding | undefined;
  private tag: NfcTag | undefined;
  private session: _Session | undefined;

  constructor(public operatingSystem: NfcOperatingSystem = 'android') {}

  /** Back to an empty field, no session and NFC switched on. */
  reset(operatingSystem: NfcOperatingSystem = this.operatingSystem): void {
    this.operatingSystem = operatingSystem;
    this.available = true;
    this.sessionsStarted = 0;
    this.sessionsStopped = 0;
    this.lastSessionOptions = undefined;
    this.lastSessionEnding = undefined;
    this.tag = undefined;
    this.session = undefined;
  }

  get sessionShowsSystemSheet(): boolean {
    return this.operatingSystem === 'ios';
  }

  get sessionOpen(): boolean {
    return this.session !== undefined;
  }

  presentCard(card: SimulatedDesfireCard): void {
    this.presentTag(card.asTag(this.operatingSystem));
  }

  /** Puts any tag into the field, e.g. {} for one without the needed technology. */
  presentTag(tag: NfcTag): void {
    this.tag = tag;
    this.deliver();
  }

  removeTag(): void {
    this.tag = undefined;
  }

  /** The user closes the system's scan sheet. */
  cancelSession(): void {
    const session = this.session;
    if (session === undefined || session.delivered) return;
    this.session = undefined;
    session.reject(new Error('Session cancelled by the user'));
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  startSession(onDiscovered: NfcDiscoveryHandler, options: NfcSessionOptions = {}): Promise<void> {
    if (!this.available) return Promise.reject(new Error('NFC is switched off'));
    if (this.session !== undefined) {
      return Promise.reject(new Error('An NFC session is already open'));
    }
    this.sessionsStarted += 1;
    this.lastSessionOptions = options;
    const settled = new Promise<void>((resolve, reject) => {
      this.session = { handler: onDiscovered, delivered: false, resolve, reject };
    });
    this.deliver();
    return settled;
  }

  async stopSession(ending?: NfcSessionEnding): Promise<void> {
    const session = this.session;
    if (session === undefined) return;
    this.session = undefined;
    this.sessionsStopped += 1;
    this.lastSessionEnding = ending;
    if (!session.delivered) session.reject(new Error('Session stopped'));
  }

  private deliver(): void {
    const session = this.session;
    const tag = this.tag;
    if (session === undefined || session.delivered || tag === undefined) return;
    session.delivered = true;
    session.handler(tag).then(session.resolve, session.reject);
  }
}
