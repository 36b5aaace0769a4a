import { withTimeout } from './utils';
import { httpFetch } from '../platform/http';
import { imageFiles, type ImageStore, type StoredImage } from '../platform/image_files';
import { ignoreFailure } from '../lib/ignore_failure';
import { currentTime } from '../platform/clock';

/** A photo download that did not deliver a complete image; nothing was cached. */
export class ImageDownloadError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`Download of ${url} failed: ${reason}`);
    this.name = 'ImageDownloadError';
  }
}

/** The disk cache of downloaded meal photos. */
export class MealImageCacheManager {
  static readonly key = 'mealImage';
  static readonly stalePeriodMs = 7 * 24 * 60 * 60 * 1000;
  static readonly maxNrOfCacheObjects = 200;
  // Every caller of a photo waits on its one download, so a stalled one must end.
  static readonly downloadTimeoutMs = 60_000;

  private static _instance: MealImageCacheManager | undefined;

  static get instance(): MealImageCacheManager {
    if (MealImageCacheManager._instance === undefined) {
      throw new Error('MealImageCacheManager.initialize has not been called');
    }
    return MealImageCacheManager._instance;
  }

  /** Creates the one instance; the start sequence calls it once. */
  static initialize(): void {
    if (MealImageCacheManager._instance !== undefined) {
      throw new Error('MealImageCacheManager is already initialized');
    }
    MealImageCacheManager._instance = new MealImageCacheManager(MealImageCacheManager.key);
  }

  private readonly store: ImageStore;
  private pruned = false;

  /** Separate stores are for tests; the app uses `instance`. */
  constructor(storeName: string) {
    this.store = imageFiles().openStore(storeName);
  }

  /**
   * A local address (file or object URL) of the image at `url`, downloaded when it is not
   * cached or older than 7 days. A failed refresh keeps serving the older copy. Callers that ask
   * for one photo at once share one download through the loader (`photoFileOf`).
   */
  getImageUri(url: string): Promise<string> {
    return this.load(url);
  }

  async removeImage(url: string): Promise<void> {
    await this.store.remove(url);
  }

  private async load(url: string): Promise<string> {
    const cached = await this.store.find(url);
    if (cached !== undefined && this.isFresh(cached)) return cached.uri;
    let bytes: Uint8Array;
    try {
      bytes = await this.download(url);
    } catch (error) {
      if (cached !== undefined) return cached.uri;
      throw error;
    }
    const saved = await this.store.save(url, bytes, currentTime().getTime());
    if (!this.pruned) {
      this.pruned = true;
      this.prune().catch(ignoreFailure);
    }
    return saved.uri;
  }

  private isFresh(image: StoredImage): boolean {
    const age = currentTime().getTime() - image.savedAtMs;
    // A download time in the future means the clock was changed; refresh rather than trust it.
    return age >= 0 && age < MealImageCacheManager.stalePeriodMs;
  }

  private async download(url: string): Promise<Uint8Array> {
    const { bytes, headers } = await withTimeout(
      MealImageCacheManager.downloadTimeoutMs,
      async (signal) => {
        const response = await httpFetch(url, { method: 'GET', signal });
        if (response.status !== 200) {
          throw new ImageDownloadError(url, `status ${response.status}`);
        }
        return { bytes: new Uint8Array(await response.arrayBuffer()), headers: response.headers };
      },
      () =>
        new ImageDownloadError(
          url,
          `no complete answer within ${MealImageCacheManager.downloadTimeoutMs / 1000} s`,
        ),
    );
    if (bytes.length === 0) throw new ImageDownloadError(url, 'empty answer');
    // A decoded (compressed) body differs from its declared length, so only plain bodies count.
    const encoding = headers.get('content-encoding');
    const declared = headers.get('content-length');
    if ((encoding === null || encoding === 'identity') && declared !== null) {
      const expected = Number(declared);
      if (Number.isInteger(expected) && expected !== bytes.length) {
        throw new ImageDownloadError(url, `received ${bytes.length} of ${expected} bytes`);
      }
    }
    return bytes;
  }

  /** Drops the oldest photos beyond the size limit; runs once per run after a download. */
  async prune(): Promise<void> {
    const entries = await this.store.list();
    if (entries.length <= MealImageCacheManager.maxNrOfCacheObjects) return;
    entries.sort((a, b) => a.savedAtMs - b.savedAtMs);
    const excess = entries.length - MealImageCacheManager.maxNrOfCacheObjects;
    for (const entry of entries.slice(0, excess)) await this.store.remove(entry.url);
  }
}
