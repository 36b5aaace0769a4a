import type { ImageFiles, ImageStore, StoredImage } from './image_files_types';

const _savedAtHeader = 'x-tavli-saved-at';

// Entries this store did not write (no download time) are not its images.
function _savedAtOf(response: Response): number | undefined {
  const header = response.headers.get(_savedAtHeader);
  return header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
}

// Cache Storage keeps each image as one response; `put` replaces an entry as a whole, so a
// half-written image never becomes visible. Images are shown through object URLs made once
// per stored version.
class BrowserImageStore implements ImageStore {
  private readonly objectUrls = new Map<string, StoredImage>();

  constructor(private readonly name: string) {}

  async find(url: string): Promise<StoredImage | undefined> {
    const cache = await this.open();
    if (cache === undefined) return this.objectUrls.get(url);
    const response = await cache.match(url);
    if (response === undefined) return undefined;
    const savedAtMs = _savedAtOf(response);
    if (savedAtMs === undefined) return undefined;
    const known = this.objectUrls.get(url);
    if (known !== undefined && known.savedAtMs === savedAtMs) return known;
    return this.remember(url, await response.blob(), savedAtMs);
  }

  async save(url: string, bytes: Uint8Array, savedAtMs: number): Promise<StoredImage> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const cache = await this.open();
    try {
      await cache?.put(
        url,
        new Response(blob, { headers: { [_savedAtHeader]: String(Math.trunc(savedAtMs)) } }),
      );
    } catch {
      // A full or refused store still lets this page show the downloaded image.
    }
    return this.remember(url, blob, savedAtMs);
  }

  async remove(url: string): Promise<void> {
    const cache = await this.open();
    await cache?.delete(url);
    this.forget(url);
  }

  async list(): Promise<{ url: string; savedAtMs: number }[]> {
    const cache = await this.open();
    if (cache === undefined) {
      return Array.from(this.objectUrls, ([url, { savedAtMs }]) => ({ url, savedAtMs }));
    }
    const entries: { url: string; savedAtMs: number }[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const savedAtMs = response === undefined ? undefined : _savedAtOf(response);
      if (savedAtMs !== undefined) entries.push({ url: request.url, savedAtMs });
    }
    return entries;
  }

  // Cache Storage exists only on secure origins, and a browser that blocks site data refuses to
  // open it; then images live for the page's lifetime.
  private async open(): Promise<Cache | undefined> {
    if (typeof caches === 'undefined') return undefined;
    try {
      return await caches.open(this.name);
    } catch {
      return undefined;
    }
  }

  // A replaced version's URL is not revoked: a view may still be showing it.
  private remember(url: string, blob: Blob, savedAtMs: number): StoredImage {
    const stored = { uri: URL.createObjectURL(blob), savedAtMs };
    this.objectUrls.set(url, stored);
    return stored;
  }

  private forget(url: string): void {
    const known = this.objectUrls.get(url);
    if (known === undefined) return;
    URL.revokeObjectURL(known.uri);
    this.objectUrls.delete(url);
  }
}

export const platformImageFiles: ImageFiles = {
  openStore: (name) => new BrowserImageStore(name),
};
