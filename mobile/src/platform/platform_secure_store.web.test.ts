/*
 * Runs the encrypted store on real AES-GCM, with a map in place of browser storage and a key
 * generated in memory. Because the tests hold that map, they can look at the sealed text, damage
 * it, move it to another name or open it with a different key, and check that reading then fails
 * instead of returning wrong data.
 */
import { createWebSecureStore, type CipherTextStorage } from './platform_secure_store.web';

const subtle = globalThis.crypto.subtle;

/**
 * Passing both `key` and `storage` from an earlier store imitates a restart; passing only
 * `storage` gives the same ciphertexts a different key.
 */
async function makeStore(options: { key?: CryptoKey; storage?: Map<string, string> } = {}) {
  const key =
    options.key ??
    (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const held = options.storage ?? new Map<string, string>();
  const storage: CipherTextStorage = {
    getItem: (name) => held.get(name) ?? null,
    setItem: (name, value) => void held.set(name, value),
  };
  const store = createWebSecureStore({
    subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    loadKey: async () => key,
    storage,
  });
  return { store, held, key };
}

function flipCipherTextByte(stored: string): string {
  const [tag, iv, cipherText] = stored.split('.');
  const bytes = Buffer.from(cipherText, 'base64');
  // Inverts the lowest bit, so 0x41 would become 0x40. The encoding stays valid, which means only
  // the GCM authentication check can notice the change.
  bytes[0] ^= 0x01;
  return [tag, iv, bytes.toString('base64')].join('.');
}

describe('web encrypted store', () => {
  it('reads back what it wrote, umlauts included, and nothing for an unknown key', async () => {
    const { store } = await makeStore();
    await store.setItem('local_ratings', '{"12":3.5,"ä":"ß"}');
    await expect(store.getItem('local_ratings')).resolves.toBe('{"12":3.5,"ä":"ß"}');
    await expect(store.getItem('uploadedComments')).resolves.toBeNull();
  });

  it('keeps only ciphertext in storage, under a fresh IV on every write', async () => {
    const { store, held } = await makeStore();
    await store.setItem('uploadedComments', '[7,7]');
    const first = held.get('tavli.secure.uploadedComments')!;
    await store.setItem('uploadedComments', '[7,7]');
    const second = held.get('tavli.secure.uploadedComments')!;
    expect(first).not.toContain('[7,7]');
    // The stored text is `tag.iv.ciphertext`, so index 1 is the IV. Equal values must not share
    // one, as reusing an IV under the same key breaks GCM's protection.
    expect(first.split('.')[1]).not.toBe(second.split('.')[1]);
    expect(first).not.toBe(second);
  });

  it('survives a restart with the same key', async () => {
    const { store, held, key } = await makeStore();
    await store.setItem('reportedComments', '[3]');
    const restarted = await makeStore({ key, storage: held });
    await expect(restarted.store.getItem('reportedComments')).resolves.toBe('[3]');
  });

  // The damages reach different checks: a changed tag or only two parts fail the format test,
  // `***` fails base64 decoding, and the flipped byte fails decryption.
  it.each<[string, (stored: string) => string]>([
    ['a flipped ciphertext byte', flipCipherTextByte],
    ['an unknown format', (s) => 'v9' + s.slice(2)],
    ['a damaged encoding', (s) => s.replace(/\.[^.]*$/, '.***')],
    ['a missing part', (s) => s.split('.').slice(0, 2).join('.')],
  ])('fails to read a value with %s, leaving it stored', async (_what, damage) => {
    const { store, held } = await makeStore();
    await store.setItem('local_ratings', '{"1":2.0}');
    const damaged = damage(held.get('tavli.secure.local_ratings')!);
    held.set('tavli.secure.local_ratings', damaged);
    await expect(store.getItem('local_ratings')).rejects.toThrow(/local_ratings/);
    // A failed read must neither delete nor rewrite the entry.
    expect(held.get('tavli.secure.local_ratings')).toBe(damaged);
  });

  it('refuses a ciphertext moved under another key', async () => {
    const { store, held } = await makeStore();
    await store.setItem('reportedComments', '[1]');
    // The copy is intact and the key is the same; only the name bound in as additional data
    // differs.
    held.set('tavli.secure.uploadedComments', held.get('tavli.secure.reportedComments')!);
    await expect(store.getItem('uploadedComments')).rejects.toThrow(/cannot be decrypted/);
  });

  it('cannot read values sealed under another key', async () => {
    const { store, held } = await makeStore();
    await store.setItem('uploadedMealImages', '[31]');
    const other = await makeStore({ storage: held });
    await expect(other.store.getItem('uploadedMealImages')).rejects.toThrow(/cannot be decrypted/);
  });
});
