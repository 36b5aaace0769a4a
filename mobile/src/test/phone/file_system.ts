// expo-file-system's native classes over the device's in-memory files.
import { type Device, nativeCall } from './device';
import { SharedObject } from './expo_globals';
import type { Realm } from './realm';

/**
 * Instances hold little more than a uri; contents live in device.files under that uri, so two
 * objects with the same uri see the same bytes. Errors come from the realm so that the app's own
 * instanceof Error holds.
 */
export function fileSystem(device: Device, realm: Realm) {
  const folderUri = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
  const fail = (message: string) => new realm.Error(message);

  class FileSystemDirectory extends SharedObject {
    readonly uri: string;
    constructor(uri: string) {
      super();
      nativeCall(device, realm, 'FileSystem.FileSystemDirectory');
      this.uri = folderUri(uri);
    }
    validatePath() {
      if (!this.uri.startsWith('file:///')) throw fail(`not a file address: ${this.uri}`);
    }
    get exists() {
      return device.folders.has(this.uri);
    }
    create() {
      device.folders.add(this.uri);
    }
    delete() {
      device.folders.delete(this.uri);
      // Files at any depth below the folder go with it.
      for (const uri of [...device.files.keys()])
        if (uri.startsWith(this.uri)) device.files.delete(uri);
    }
    listAsRecords() {
      const direct = [...device.files.keys()].filter(
        (uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'),
      );
      return realm.Array.from(direct, (uri) => realm.record({ uri, isDirectory: false }));
    }
  }

  class FileSystemFile extends SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      this.uri = uri;
    }
    validatePath() {
      if (!this.uri.startsWith('file:///')) throw fail(`not a file address: ${this.uri}`);
    }
    get exists() {
      return device.files.has(this.uri);
    }
    create() {
      device.files.set(this.uri, new Uint8Array(0));
    }
    write(content: string | Uint8Array) {
      // Both branches make new bytes, so later changes to the caller's array leave the stored file
      // alone.
      const bytes =
        typeof content === 'string' ? new TextEncoder().encode(content) : Uint8Array.from(content);
      device.files.set(this.uri, bytes);
    }
    textSync() {
      const bytes = device.files.get(this.uri);
      if (bytes === undefined) throw fail(`no file at ${this.uri}`);
      return new TextDecoder().decode(bytes);
    }
    moveSync(target: { uri: string }, options?: { overwrite?: boolean }) {
      const bytes = device.files.get(this.uri);
      if (bytes === undefined) throw fail(`no file at ${this.uri}`);
      // Checked before anything changes, so a refused move leaves both files as they were.
      if (device.files.has(target.uri) && options?.overwrite !== true)
        throw fail(`${target.uri} exists`);
      // Deleting before setting matters when source and target are the same uri: the other order
      // would lose the file.
      device.files.delete(this.uri);
      device.files.set(target.uri, bytes);
      // The object follows its file, so later calls on it act on the new place.
      this.uri = target.uri;
    }
    delete() {
      if (!device.files.delete(this.uri)) throw fail(`no file at ${this.uri}`);
    }
  }

  return { FileSystemDirectory, FileSystemFile };
}
