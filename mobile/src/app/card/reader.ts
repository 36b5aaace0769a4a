import { floatText } from '@tavli/wire';
import { nfc, type IsoDepHandle, type MiFareHandle, type NfcTag } from '../../platform/nfc';

const _bits = new DataView(new ArrayBuffer(8));

function _hashDouble(value: number): number {
  // 0 and -0 compare equal, so they must hash alike.
  _bits.setFloat64(0, value === 0 ? 0 : value);
  return (_bits.getUint32(0) ^ _bits.getUint32(4)) | 0;
}

const _absentHash = 0;

/** Balance and last transaction read from a canteen card, in euros. */
export class CanteenCard {
  /** No card read yet. */
  static readonly noCard = new CanteenCard(0);

  constructor(
    readonly currentBalance: number,
    readonly lastTransaction?: number,
  ) {}

  toString(): string {
    const last = this.lastTransaction === undefined ? 'null' : floatText(this.lastTransaction);
    return `CanteenCard{currentBalance: ${floatText(this.currentBalance)}, lastTransaction: ${last}}`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof CanteenCard &&
      other.constructor === this.constructor &&
      other.currentBalance === this.currentBalance &&
      other.lastTransaction === this.lastTransaction
    );
  }

  hashCode(): number {
    const last =
      this.lastTransaction === undefined ? _absentHash : _hashDouble(this.lastTransaction);
    return _hashDouble(this.currentBalance) ^ last;
  }
}

/** Command channel to one discovered tag. */
export class TagReader {
  private constructor(
    readonly isoDep: IsoDepHandle | undefined,
    readonly miFare: MiFareHandle | undefined,
  ) {}

  static from(tag: NfcTag): TagReader | undefined {
    if (nfc().operatingSystem === 'android') {
      return tag.isoDep === undefined ? undefined : new TagReader(tag.isoDep, undefined);
    }
    if (nfc().operatingSystem === 'ios') {
      return tag.miFare === undefined ? undefined : new TagReader(undefined, tag.miFare);
    }
    return undefined;
  }

  /** Sends the bytes unchanged; the answer ends with the card's two status bytes. */
  async sendCommand(command: readonly number[]): Promise<Uint8Array> {
    const bytes = Uint8Array.from(command);
    if (this.isoDep !== undefined) return this.isoDep.transceive(bytes);
    if (this.miFare !== undefined) return this.miFare.sendMiFareCommand(bytes);
    throw new Error('The tag offers no channel for commands');
  }
}

/** Why a tag gave no card. */
export type ReadFailure = 'notACard' | 'unreadable';

// DESFire native commands wrapped in ISO/IEC 7816-4: CLA 90, INS, P1 P2, Lc, data, Le.
const _selectPaymentApplication = [0x90, 0x5a, 0x00, 0x00, 0x03, 0x5f, 0x84, 0x15, 0x00];
const _getValueOfFile1 = [0x90, 0x6c, 0x00, 0x00, 0x01, 0x01, 0x00];
const _getFileSettingsOfFile1 = [0x90, 0xf5, 0x00, 0x00, 0x01, 0x01, 0x00];

// The card counts in thousandths of a euro.
const _unitsPerEuro = 1000;

function _reversedView(answer: Uint8Array): DataView {
  return new DataView(Uint8Array.from(answer).reverse().buffer);
}

/** Reads balance and last transaction from a canteen card, one read per tag. */
export class CardTagReader {
  private constructor(readonly tagReader: TagReader) {}

  static from(tag: NfcTag): CardTagReader | undefined {
    const tagReader = TagReader.from(tag);
    return tagReader === undefined ? undefined : new CardTagReader(tagReader);
  }

  /** The card, or undefined for a foreign tag, a refused command or a lost tag. */
  async read(): Promise<CanteenCard | undefined> {
    const outcome = await this.readOutcome();
    return outcome instanceof CanteenCard ? outcome : undefined;
  }

  /** The card, or why there is none: a tag without the payment application, or a failed read. */
  async readOutcome(): Promise<CanteenCard | ReadFailure> {
    try {
      if (!(await this.chooseApplication())) return 'notACard';
      const balance = await this.getCurrentBalance();
      if (balance === undefined) return 'unreadable';
      return new CanteenCard(balance, await this.getLastTransaction());
    } catch {
      return 'unreadable';
    }
  }

  async chooseApplication(): Promise<boolean> {
    return CardTagReader._isValidResponse(
      await this.tagReader.sendCommand(_selectPaymentApplication),
    );
  }

  /** Throws a RangeError when a valid answer is too short to hold the value. */
  async getCurrentBalance(): Promise<number | undefined> {
    const answer = await this.tagReader.sendCommand(_getValueOfFile1);
    if (!CardTagReader._isValidResponse(answer)) return undefined;
    return CardTagReader._getReversedUint32(answer) / _unitsPerEuro;
  }

  /** Throws a RangeError when a valid answer is too short to hold the amount. */
  async getLastTransaction(): Promise<number | undefined> {
    const answer = await this.tagReader.sendCommand(_getFileSettingsOfFile1);
    if (!CardTagReader._isValidResponse(answer)) return undefined;
    return CardTagReader._getReversedUint16(answer) / _unitsPerEuro;
  }

  // Only the first status byte counts: 91 00 and 91 AE both pass.
  static _isValidResponse(answer: Uint8Array): boolean {
    return answer.length >= 2 && answer[answer.length - 2] === 0x91;
  }

  /** The four bytes before the status bytes, least significant first. */
  static _getReversedUint32(answer: Uint8Array): number {
    return _reversedView(answer).getUint32(2);
  }

  /** Bytes n-7 (low) and n-6 (high): in a value file's settings, the limited-credit amount. */
  static _getReversedUint16(answer: Uint8Array): number {
    return _reversedView(answer).getUint16(5);
  }
}
