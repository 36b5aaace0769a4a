import { appendCardReading } from '../../data/card_readings';
import { nfc, type NfcSessionEnding, type NfcTag } from '../../platform/nfc';
import { ignoreFailure } from '../../lib/ignore_failure';
import { CanteenCard, CardTagReader, type ReadFailure } from './reader';

type _Listener = () => void;

/** Holds the latest card; tells its listeners only when an unequal card replaces it. */
export class CanteenCardNotifier {
  private _value: CanteenCard;
  private readonly _listeners = new Set<_Listener>();

  constructor(value: CanteenCard) {
    this._value = value;
  }

  get value(): CanteenCard {
    return this._value;
  }

  set value(card: CanteenCard) {
    if (card.equals(this._value)) return;
    this._value = card;
    for (const listener of [...this._listeners]) listener();
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: _Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: _Listener): void {
    this._listeners.delete(listener);
  }
}

const _pollingPeriodMs = 2000;

/** The texts of the system's scan sheet (iOS) for a scan the user asked for. */
export interface ScanMessages {
  prompt: string;
  read: string;
  notACard: string;
  unreadable: string;
}

/** Listens for a presented canteen card and keeps the latest one read. */
export class CanteenCardReader {
  readonly cardNotifier = new CanteenCardNotifier(CanteenCard.noCard);
  timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly onCard: (card: CanteenCard) => void) {}

  static async isAvailable(): Promise<boolean> {
    try {
      return await nfc().isAvailable();
    } catch {
      return false;
    }
  }

  /**
   * Whether background polling suits this platform: where every session shows the system's
   * scan sheet (iOS), polling would cover the app with it for good.
   */
  static get canPollInBackground(): boolean {
    return !nfc().sessionShowsSystemSheet;
  }

  readPeriodically(): void {
    this.stopReading();
    this.timer = setInterval(() => this.read(), _pollingPeriodMs);
  }

  /** Leaves an open session alone. */
  stopReading(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Asks for a session and returns at once; a session that cannot open is simply skipped. */
  read(): void {
    nfc()
      .startSession((tag) => this._handleTag(tag, this.onCard))
      .catch(ignoreFailure);
  }

  /**
   * One session asked for by the user, showing the system's messages: resolves with the card
   * read, or undefined when the tag was no card or the user closed the scan sheet.
   */
  async scanOnce(messages: ScanMessages): Promise<CanteenCard | undefined> {
    let card: CanteenCard | undefined;
    try {
      await nfc().startSession(
        (tag) =>
          this._handleTag(
            tag,
            (read) => {
              card = read;
            },
            (outcome) =>
              outcome instanceof CanteenCard
                ? { succeeded: messages.read }
                : { failed: messages[outcome] },
          ),
        { alertMessage: messages.prompt },
      );
    } catch {
      return undefined;
    }
    return card;
  }

  // The history and the holder learn of the card before the callback, and the session ends in
  // any case.
  private async _handleTag(
    tag: NfcTag,
    onRead: (card: CanteenCard) => void,
    ending?: (outcome: CanteenCard | ReadFailure) => NfcSessionEnding,
  ): Promise<void> {
    let outcome: CanteenCard | ReadFailure = 'unreadable';
    try {
      outcome = (await CardTagReader.from(tag)?.readOutcome()) ?? 'notACard';
      if (outcome instanceof CanteenCard) {
        appendCardReading(outcome.currentBalance, outcome.lastTransaction);
        this.cardNotifier.value = outcome;
        onRead(outcome);
      }
    } finally {
      await nfc().stopSession(ending?.(outcome));
    }
  }
}
