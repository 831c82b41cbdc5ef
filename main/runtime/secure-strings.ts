// OS-backed string encryption: a random 256-bit key kept in the operating system's
// keyring, AES-256-GCM over the strings. Without a keyring that answers, encryption is
// reported unavailable; there is never a built-in key to fall back on.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';

/**
 * Where the key lives. The real one is the OS keyring; tests may supply their own. Both calls
 * are asynchronous: a locked keyring may hold them while it asks the user to unlock it.
 */
export interface KeyProvider {
  /** The stored key text, or null when none is stored. Rejects when the store cannot be reached. */
  read(): Promise<string | null>;
  /** Stores the key text. Rejects when the store cannot be reached. */
  write(value: string): Promise<void>;
}

export interface SecureStrings {
  isEncryptionAvailable(): Promise<boolean>;
  /** Rejects when encryption is unavailable. */
  encryptString(plainText: string): Promise<Buffer>;
  /** Rejects when encryption is unavailable or the bytes were not made with this key. */
  decryptString(encrypted: Buffer): Promise<string>;
}

const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export function keyringProvider(service = 'Corvane Framekeep', account = 'secure-strings-key'): KeyProvider {
  // The asynchronous entry talks to the keyring on libuv's threads, so the event loop keeps
  // running while an unlock prompt is open.
  const entry = () => new AsyncEntry(service, account);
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
 * The key is looked up once, on first use; calls made while that lookup runs share it. A
 * missing key is made and stored, then read back, so a keyring that silently drops writes
 * counts as unavailable.
 */
export function createSecureStrings(provider: KeyProvider = keyringProvider()): SecureStrings {
  let key: Promise<Buffer | null> | undefined;

  async function lookUpKey(): Promise<Buffer | null> {
    try {
      let found = decodeKey(await provider.read());
      if (!found) {
        await provider.write(randomBytes(KEY_BYTES).toString('base64'));
        found = decodeKey(await provider.read());
      }
      return found ?? null;
    } catch {
      return null;
    }
  }

  const loadKey = () => (key ??= lookUpKey());

  async function requireKey(): Promise<Buffer> {
    const k = await loadKey();
    if (!k) throw new Error('Encryption is not available on this system');
    return k;
  }

  return {
    isEncryptionAvailable: async () => (await loadKey()) !== null,
    async encryptString(plainText) {
      const k = await requireKey();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
    },
    async decryptString(encrypted) {
      const k = await requireKey();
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
    read: async () => provider.value,
    write: async (value: string) => {
      provider.value = value;
    },
  };
  return provider;
}

/** A keyring that never answers. */
export const unavailableKeyProvider: KeyProvider = {
  read: () => Promise.reject(new Error('No keyring')),
  write: () => Promise.reject(new Error('No keyring')),
};
