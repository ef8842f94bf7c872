/*
 * Seals text under a base64 key and opens it again by cutting the bytes at the same fixed lengths.
 * A 5-byte text becomes 12 + 5 + 16 = 33 bytes before base64.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { Cipher } from '@/platform/cipher.types';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The device's AES-256-GCM, done by Node's own crypto: real encryption, laid out as iv | ciphertext | tag. */
export class FakeCipher implements Cipher {
  async newKey() {
    return randomBytes(32).toString('base64');
  }

  async seal(key: string, text: string) {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'base64'), iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    // The tag exists only after final() has run, so it is read last.
    return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
  }

  async open(key: string, sealed: string) {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key, 'base64'), bytes.subarray(0, IV_BYTES));
    // Must be set before final(), which throws on a mismatch and so makes open reject.
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  }
}
