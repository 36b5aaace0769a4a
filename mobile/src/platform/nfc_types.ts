/** The operating system whose tag technology a session hands out. */
export type NfcOperatingSystem = 'android' | 'ios' | 'other';

/** ISO/IEC 14443-4 channel of a tag (Android). */
export interface IsoDepHandle {
  transceive(command: Uint8Array): Promise<Uint8Array>;
}

/** MIFARE channel of a tag (iOS); takes native commands, also ISO 7816-wrapped ones. */
export interface MiFareHandle {
  sendMiFareCommand(command: Uint8Array): Promise<Uint8Array>;
}

/** A discovered tag with the technology handles it offers on this platform. */
export interface NfcTag {
  isoDep?: IsoDepHandle;
  miFare?: MiFareHandle;
}

export type NfcDiscoveryHandler = (tag: NfcTag) => Promise<void>;

export interface NfcSessionOptions {
  /** Text of the system's scan sheet (iOS); no text when absent. */
  alertMessage?: string;
}

/** How the system's scan sheet (iOS) closes: with a success text or an error text. */
export type NfcSessionEnding = { succeeded: string } | { failed: string };

export interface NfcFacility {
  readonly operatingSystem: NfcOperatingSystem;
  /** Every session covers the app with the system's scan sheet (iOS). */
  readonly sessionShowsSystemSheet: boolean;
  /** NFC is present and switched on; never rejects. */
  isAvailable(): Promise<boolean>;
  /**
   * Opens a tag session for ISO/IEC 14443, 15693 and 18092 tags and hands the first discovered
   * tag to the handler. Settles when that handler has finished; rejects when the session could
   * not be opened (one is already open, NFC is off) or was cancelled.
   */
  startSession(onDiscovered: NfcDiscoveryHandler, options?: NfcSessionOptions): Promise<void>;
  /**
   * Ends the open session; never rejects. Without an ending it closes without an alert or
   * error message. Only the system's scan sheet (iOS) shows the ending's text.
   */
  stopSession(ending?: NfcSessionEnding): Promise<void>;
}
