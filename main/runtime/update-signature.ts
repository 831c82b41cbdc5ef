// The update feed's description is signed with the maker's Ed25519 key: the file
// "<description>.sig" beside it holds the base64 signature of the description's exact bytes.
// The public key is compiled into the program, so neither the feed's host nor anyone on the
// way can offer code of their own.
import crypto from 'node:crypto';

export const SIGNATURE_SUFFIX = '.sig';

/**
 * Reads an Ed25519 public key: PEM, or the base64 of its DER (SubjectPublicKeyInfo) form,
 * which fits on one line of a settings file.
 */
export function parseUpdatePublicKey(value: string): crypto.KeyObject {
  const text = value.trim();
  let key: crypto.KeyObject;
  try {
    key = text.startsWith('-----BEGIN')
      ? crypto.createPublicKey(text)
      : crypto.createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
  } catch (error) {
    throw new Error('The update signing key is not a valid public key', { cause: error });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The update signing key is not an Ed25519 key');
  return key;
}

/** The one-line (base64 DER) form of a public key, as the build setting holds it. */
export function publicKeyLine(key: crypto.KeyObject): string {
  return key.export({ format: 'der', type: 'spki' }).toString('base64');
}

export function signDescription(description: Buffer | string, privateKey: crypto.KeyObject): string {
  return crypto.sign(null, Buffer.from(description), privateKey).toString('base64');
}

/** True when the signature text is a valid signature of the description's bytes. */
export function verifyDescription(description: Buffer | string, signatureText: string, publicKey: crypto.KeyObject): boolean {
  const text = signatureText.trim();
  if (!/^[A-Za-z0-9+/]{86}==$/.test(text)) return false;
  try {
    return crypto.verify(null, Buffer.from(description), publicKey, Buffer.from(text, 'base64'));
  } catch {
    return false;
  }
}
