/*
 * Checks how text is sealed and opened under a stored key, with in-memory or failing key providers
 * in place of the OS keyring. Each test passes a provider, an object with `read` and `write`, to
 * `createSecureStrings`. A second instance over the same provider plays the part of a later run,
 * while separate providers stand for separate keys. The failing providers show that no key means
 * no encryption.
 */
import { describe, expect, it } from 'vitest';
import {
  createSecureStrings,
  memoryKeyProvider,
  unavailableKeyProvider,
  type KeyProvider,
} from '../../main/runtime/secure-strings';

describe('secure strings', () => {
  it('round-trips text under a key it makes and stores itself, with a fresh IV each time', async () => {
    const provider = memoryKeyProvider();
    const secure = createSecureStrings(provider);
    expect(await secure.isEncryptionAvailable()).toBe(true);
    // The availability check alone has already stored a key: base64 text that decodes to 32 bytes.
    expect(Buffer.from(provider.value!, 'base64')).toHaveLength(32);
    const a = await secure.encryptString('{"access_token":"ya29.secret"}');
    const b = await secure.encryptString('{"access_token":"ya29.secret"}');
    expect(a.equals(b)).toBe(false);
    expect(a.toString('latin1')).not.toContain('ya29');
    // A second instance over the same keyring reads the same key.
    expect(await createSecureStrings(provider).decryptString(a)).toBe('{"access_token":"ya29.secret"}');
  });

  it('makes one key when several first uses wait on a slow keyring together', async () => {
    const store = memoryKeyProvider();
    let writes = 0;
    // Holds each answer back for 20 ms, so all three calls below start before the first read
    // returns.
    const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 20));
    const slow: KeyProvider = {
      read: async () => later(await store.read()),
      write: async (value) => {
        writes++;
        await later(store.write(value));
      },
    };
    const secure = createSecureStrings(slow);
    const sealed = await Promise.all(['a', 'b', 'c'].map((text) => secure.encryptString(text)));
    // If each call made its own key, later writes would replace earlier ones and some texts could
    // no longer be opened.
    expect(writes).toBe(1);
    const reader = createSecureStrings(store);
    expect(await Promise.all(sealed.map((bytes) => reader.decryptString(bytes)))).toEqual(['a', 'b', 'c']);
  });

  it('refuses bytes made under another key or altered in any byte', async () => {
    const mine = createSecureStrings(memoryKeyProvider());
    const theirs = createSecureStrings(memoryKeyProvider());
    const sealed = await theirs.encryptString('hello');
    await expect(mine.decryptString(sealed)).rejects.toThrow();
    const own = await mine.encryptString('hello');
    for (const index of [0, 5, 20, own.length - 1]) {
      const altered = Buffer.from(own);
      // Flips the lowest bit, so the byte is sure to change. Each round alters a new copy, leaving
      // the other bytes intact.
      altered[index] ^= 1;
      await expect(mine.decryptString(altered)).rejects.toThrow();
    }
    await expect(mine.decryptString(Buffer.from('aGVsbG8=', 'base64'))).rejects.toThrow();
  });

  it.each<[string, KeyProvider]>([
    ['a keyring that throws', unavailableKeyProvider],
    ['a keyring that drops writes', { read: async () => null, write: async () => {} }],
  ])('reports encryption unavailable with %s, and never encrypts with a made-up key', async (_name, provider) => {
    // Dropped writes raise no error, so only reading the key back can reveal them.
    const secure = createSecureStrings(provider);
    expect(await secure.isEncryptionAvailable()).toBe(false);
    await expect(secure.encryptString('x')).rejects.toThrow();
    await expect(secure.decryptString(Buffer.alloc(40))).rejects.toThrow();
  });
});
