import { describe, expect, it } from 'vitest';
import {
  createSecureStrings,
  memoryKeyProvider,
  unavailableKeyProvider,
  type KeyProvider,
} from '../../main/runtime/secure-strings';

describe('secure strings', () => {
  it('round-trips text under a key it makes and stores itself, with a fresh IV each time', () => {
    const provider = memoryKeyProvider();
    const secure = createSecureStrings(provider);
    expect(secure.isEncryptionAvailable()).toBe(true);
    expect(Buffer.from(provider.value!, 'base64')).toHaveLength(32);
    const a = secure.encryptString('{"access_token":"ya29.secret"}');
    const b = secure.encryptString('{"access_token":"ya29.secret"}');
    expect(a.equals(b)).toBe(false);
    expect(a.toString('latin1')).not.toContain('ya29');
    // A second instance over the same keyring reads the same key.
    expect(createSecureStrings(provider).decryptString(a)).toBe('{"access_token":"ya29.secret"}');
  });

  it('refuses bytes made under another key or altered in any byte', () => {
    const mine = createSecureStrings(memoryKeyProvider());
    const theirs = createSecureStrings(memoryKeyProvider());
    const sealed = theirs.encryptString('hello');
    expect(() => mine.decryptString(sealed)).toThrow();
    const own = mine.encryptString('hello');
    for (const index of [0, 5, 20, own.length - 1]) {
      const altered = Buffer.from(own);
      altered[index] ^= 1;
      expect(() => mine.decryptString(altered)).toThrow();
    }
    expect(() => mine.decryptString(Buffer.from('aGVsbG8=', 'base64'))).toThrow();
  });

  it.each<[string, KeyProvider]>([
    ['a keyring that throws', unavailableKeyProvider],
    ['a keyring that drops writes', { read: () => null, write: () => {} }],
  ])('reports encryption unavailable with %s, and never encrypts with a made-up key', (_name, provider) => {
    const secure = createSecureStrings(provider);
    expect(secure.isEncryptionAvailable()).toBe(false);
    expect(() => secure.encryptString('x')).toThrow();
    expect(() => secure.decryptString(Buffer.alloc(40))).toThrow();
  });
});
