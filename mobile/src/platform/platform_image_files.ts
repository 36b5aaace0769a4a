/*
 * Keeps downloaded images as files in the app's cache folder, one folder per named store. Saving
 * writes an image and then a small JSON record beside it, and finding an image needs both. Listing
 * reads the records and also clears away leftovers and damaged entries.
 */
import { decodeJson, encodeJson, jsonObject, sha256Hex } from '@tavli/wire';
import { Directory, File, Paths } from 'expo-file-system';

import type { ImageFiles, ImageStore, StoredImage } from './image_files_types';

// Each image is "<hash>.img" plus "<hash>.json" holding its address and download time. The
// record is written last and removed first, so a record always stands for a complete image.
class FileImageStore implements ImageStore {
  private readonly directory: Directory;

  constructor(name: string) {
    this.directory = new Directory(Paths.cache, name);
  }

  async find(url: string): Promise<StoredImage | undefined> {
    const { image, record } = this.files(url);
    const entry = readRecord(record);
    // The system may empty the cache folder at any time, so a readable record does not prove that
    // the image is still there.
    if (entry === undefined || entry.url !== url || !image.exists) return undefined;
    return { uri: image.uri, savedAtMs: entry.savedAtMs };
  }

  async save(url: string, bytes: Uint8Array, savedAtMs: number): Promise<StoredImage> {
    this.directory.create({ intermediates: true, idempotent: true });
    const { name, image, record } = this.files(url);
    // With the old record gone first, a run that stops midway leaves an image without a record,
    // which `find` ignores, rather than new bytes under the old download time.
    if (record.exists) record.delete();
    const partial = this.partialFile(name);
    partial.create();
    partial.write(bytes);
    // The bytes are written under a temporary name and then moved, so a half-written file never
    // bears the final image name.
    partial.moveSync(image, { overwrite: true });
    // BigInt throws on a fraction, hence the truncation: 1500.7 is recorded as 1500. `readRecord`
    // accepts the time only as a bigint.
    const recordText = encodeJson(
      jsonObject([
        ['url', url],
        ['savedAt', BigInt(Math.trunc(savedAtMs))],
      ]),
    );
    const partialRecord = this.partialFile(name);
    partialRecord.create();
    partialRecord.write(recordText);
    partialRecord.moveSync(record, { overwrite: true });
    return { uri: image.uri, savedAtMs };
  }

  async remove(url: string): Promise<void> {
    const { image, record } = this.files(url);
    if (record.exists) record.delete();
    if (image.exists) image.delete();
  }

  async list(): Promise<{ url: string; savedAtMs: number }[]> {
    if (!this.directory.exists) return [];
    const files = this.directory.list().filter((item): item is File => item instanceof File);
    // This snapshot of names is not updated during the loop. An image deleted along with its
    // damaged record therefore still counts as having one and is not deleted a second time.
    const names = new Set(files.map((file) => file.name));
    const entries: { url: string; savedAtMs: number }[] = [];
    for (const file of files) {
      // Saving never yields between writing a part file and moving it into place, so any part
      // file or record-less image seen here was left by an interrupted run.
      const stem = file.name.slice(0, file.name.indexOf('.'));
      if (
        file.name.endsWith('.part') ||
        (file.name.endsWith('.img') && !names.has(`${stem}.json`))
      ) {
        file.delete();
        continue;
      }
      if (!file.name.endsWith('.json')) continue;
      const entry = readRecord(file);
      if (entry !== undefined) {
        entries.push(entry);
        continue;
      }
      // A record that cannot be read no longer tells the image's address, so both files go.
      file.delete();
      const image = new File(this.directory, `${stem}.img`);
      if (image.exists) image.delete();
    }
    return entries;
  }

  private files(url: string): { name: string; image: File; record: File } {
    // The hash turns an address of any length or characters into a valid file name, and the same
    // address always leads to the same pair of files.
    const name = sha256Hex(url);
    return {
      name,
      image: new File(this.directory, `${name}.img`),
      record: new File(this.directory, `${name}.json`),
    };
  }

  private partialFile(name: string): File {
    // Drops the leading "0." of the random number: 0.5 is "0.i" in base 36 and gives "i". The hash
    // stays in front of the first dot.
    const suffix = Math.random().toString(36).slice(2);
    return new File(this.directory, `${name}.${suffix}.part`);
  }
}

// A damaged record reads as no record, so the image is simply downloaded again.
function readRecord(file: File): { url: string; savedAtMs: number } | undefined {
  if (!file.exists) return undefined;
  try {
    const value = decodeJson(file.textSync());
    // JSON objects are decoded to a Map, so lists and plain values are turned away here.
    if (!(value instanceof Map)) return undefined;
    const url = value.get('url');
    const savedAt = value.get('savedAt');
    if (typeof url !== 'string' || typeof savedAt !== 'bigint') return undefined;
    return { url, savedAtMs: Number(savedAt) };
  } catch {
    return undefined;
  }
}

export const platformImageFiles: ImageFiles = {
  openStore: (name) => new FileImageStore(name),
};
