/** A cached image: where to show it from and when it was downloaded. */
export type StoredImage = { uri: string; savedAtMs: number };

/** A named, persistent store of downloaded images, keyed by their web address. */
export type ImageStore = {
  find(url: string): Promise<StoredImage | undefined>;
  /** Stores the complete bytes; either the whole image is stored or nothing changes. */
  save(url: string, bytes: Uint8Array, savedAtMs: number): Promise<StoredImage>;
  remove(url: string): Promise<void>;
  list(): Promise<{ url: string; savedAtMs: number }[]>;
};

/** Opens the named image stores, which outlive the app's run. */
export type ImageFiles = { openStore(name: string): ImageStore };
