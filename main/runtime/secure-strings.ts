// OS-backed string encryption: a random 256-bit key kept in the operating system's
// keyring, AES-256-GCM over the strings. Without a keyring that answers, encryption is
// reported unavailable; there is never a built-in key to fall back on.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';

/** Where the key lives. The real one is the OS keyring; tests may supply their own. */
export interface KeyProvider {
  /** The stored key text, or null when none is stored. Throws when the store cannot be reached. */
  read(): string | null;
  /** Stores the key text. Throws when the store cannot be reached. */
  write(value: string): void;
}

export interface SecureStrings {
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is unavailable. */
  encryptString(plainText: string): Buffer;
  /** Throws when encryption is unavailable or the bytes were not made with this key. */
  decryptString(encrypted: Buffer): string;
}

const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export function keyringProvider(service = 'Corvane Framekeep', account = 'secure-strings-key'): KeyProvider {
  const entry = () => new Entry(service, account);
  return {
    read: () => entry().getPassword(),
    write: (value) => entry().setPassword(value),
  };
}

function decodeKey(text: string | null): Buffer | undefined {
  if (!text) return undefined;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : undefined;
}

/**
 * The key is looked up once, on first use. A missing key is made and stored, then read
 * back, so a keyring that silently drops writes counts as unavailable.
 */
export function createSecureStrings(provider: KeyProvider = keyringProvider()): SecureStrings {
  let key: Buffer | null | undefined;

  function loadKey(): Buffer | null {
    if (key !== undefined) return key;
    try {
      let found = decodeKey(provider.read());
      if (!found) {
        provider.write(randomBytes(KEY_BYTES).toString('base64'));
        found = decodeKey(provider.read());
      }
      key = found ?? null;
    } catch {
      key = null;
    }
    return key;
  }

  function requireKey(): Buffer {
    const k = loadKey();
    if (!k) throw new Error('Encryption is not available on this system');
    return k;
  }

  return {
    isEncryptionAvailable: () => loadKey() !== null,
    encryptString(plainText) {
      const k = requireKey();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted) {
      const k = requireKey();
      if (encrypted.length < 1 + IV_BYTES + TAG_BYTES || encrypted[0] !== FORMAT_VERSION) {
        throw new Error('Not an encrypted string of this application');
      }
      const iv = encrypted.subarray(1, 1 + IV_BYTES);
      const tag = encrypted.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', k, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(encrypted.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

/** A key held in memory only: for tests and tools that must not touch the user's keyring. */
export function memoryKeyProvider(initial: string | null = null): KeyProvider & { value: string | null } {
  const provider = {
    value: initial,
    read: () => provider.value,
    write: (value: string) => {
      provider.value = value;
    },
  };
  return provider;
}

/** A keyring that never answers. */
export const unavailableKeyProvider: KeyProvider = {
  read() {
    throw new Error('No keyring');
  },
  write() {
    throw new Error('No keyring');
  },
};
