/*
 * Keeps string values encrypted in browser storage. Writing seals a value and stores it as one
 * text of format tag, IV and ciphertext; reading checks that format, decodes the parts and
 * decrypts them. A missing value reads as null, while a damaged one throws and stays stored. The
 * key is kept in IndexedDB, loaded once per page and shared by later calls, and the store itself
 * is built at the first read or write.
 */
import type { SecureStoreBackend } from './secure_store_types';

/** Where the ciphertexts live (localStorage in the browser). */
export type CipherTextStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

export type WebSecureStoreOptions = {
  subtle: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array;
  /** The AES-GCM key; kept non-extractable in IndexedDB in the browser. */
  loadKey: () => Promise<CryptoKey>;
  storage: CipherTextStorage;
};

const storagePrefix = 'tavli.secure.';
const formatTag = 'v1';
const utf8 = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // `btoa` accepts only characters up to code 255, so each byte becomes exactly one character.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Each value is sealed with AES-GCM under a fresh random IV; the key name is bound in as
 * additional data so a ciphertext copied to another key does not decrypt.
 */
export function createWebSecureStore(options: WebSecureStoreOptions): SecureStoreBackend {
  const { subtle, randomBytes, loadKey, storage } = options;
  return {
    async getItem(key) {
      const stored = storage.getItem(storagePrefix + key);
      if (stored === null) return null;
      const parts = stored.split('.');
      // Base64 contains no dot, so an intact value always splits into exactly three parts.
      if (parts.length !== 3 || parts[0] !== formatTag) {
        throw new Error(`The protected value of "${key}" is not in a known format.`);
      }
      let iv: Uint8Array;
      let cipherText: Uint8Array;
      try {
        iv = fromBase64(parts[1]);
        cipherText = fromBase64(parts[2]);
      } catch {
        throw new Error(`The protected value of "${key}" is damaged.`);
      }
      const cryptoKey = await loadKey();
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: iv as BufferSource, additionalData: utf8.encode(key) },
          cryptoKey,
          cipherText as BufferSource,
        );
      } catch {
        throw new Error(`The protected value of "${key}" cannot be decrypted.`);
      }
      // With `fatal`, invalid UTF-8 throws instead of silently turning into replacement
      // characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async setItem(key, value) {
      const cryptoKey = await loadKey();
      // Twelve bytes is the standard IV length for GCM. The IV is not secret and is stored beside
      // the ciphertext, since decryption needs the same one.
      const iv = randomBytes(12);
      const cipherText = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: utf8.encode(key) },
        cryptoKey,
        utf8.encode(value),
      );
      // GCM appends a 16-byte authentication tag: the 5-byte value `[7,7]` gives 21 bytes, or 28
      // base64 characters, after `v1.`, a 16-character IV and a dot.
      storage.setItem(
        storagePrefix + key,
        `${formatTag}.${toBase64(iv)}.${toBase64(new Uint8Array(cipherText))}`,
      );
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const databaseName = 'tavli-secure-store';
const keyStoreName = 'keys';
const keyId = 'preferences';

/** Loads the store's key from IndexedDB, creating it (non-extractable) on first use. */
function indexedDbKeyLoader(
  subtle: SubtleCrypto,
  factory: IDBFactory = globalThis.indexedDB,
): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    const open = factory.open(databaseName, 1);
    // Runs only when the database is first created, and before `open` succeeds, so the object
    // store exists by the time the key is looked up.
    open.onupgradeneeded = () => open.result.createObjectStore(keyStoreName);
    const db = await request(open);
    try {
      const existing = await request<unknown>(
        db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(keyId),
      );
      if (existing instanceof CryptoKey) return existing;
      // Generated outside a transaction, because an IndexedDB transaction commits by itself while
      // other asynchronous work is awaited.
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have created the key meanwhile: keep whichever was stored first.
      const keys = db.transaction(keyStoreName, 'readwrite').objectStore(keyStoreName);
      // The check and the `add` share one readwrite transaction, and such transactions on the same
      // store run one after another, so no other tab can store a key in between.
      const raced = await request<unknown>(keys.get(keyId));
      if (raced instanceof CryptoKey) return raced;
      await request(keys.add(fresh, keyId));
      return fresh;
    } finally {
      db.close();
    }
  };
  return () => {
    // Calls made while the key is loading share one promise. A failure clears it, so the next call
    // tries again instead of repeating the old error.
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

let browserStore: SecureStoreBackend | undefined;

// Made on first use, so that merely loading the app touches neither crypto nor storage.
function _browserStore(): SecureStoreBackend {
  browserStore ??= createWebSecureStore({
    subtle: globalThis.crypto.subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    loadKey: indexedDbKeyLoader(globalThis.crypto.subtle),
    storage: globalThis.localStorage,
  });
  return browserStore;
}

export const platformSecureStore: SecureStoreBackend = {
  getItem: (key) => _browserStore().getItem(key),
  setItem: (key, value) => _browserStore().setItem(key, value),
};
