import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import type { Cipher } from './cipher.types';

// Texts go in percent-encoded, so the bytes are plain ASCII both ways and no text decoder is needed.
const toBytes = (text: string) => Uint8Array.from(encodeURIComponent(text), (char) => char.charCodeAt(0));
const fromBytes = (bytes: Uint8Array) => decodeURIComponent(String.fromCharCode(...bytes));

export const cipher: Cipher | null = {
  async newKey() {
    return (await AESEncryptionKey.generate(AESKeySize.AES256)).encoded('base64');
  },
  async seal(key, text) {
    const sealed = await aesEncryptAsync(toBytes(text), await AESEncryptionKey.import(key, 'base64'));
    return sealed.combined('base64');
  },
  async open(key, sealed) {
    return fromBytes(await aesDecryptAsync(AESSealedData.fromCombined(sealed), await AESEncryptionKey.import(key, 'base64')));
  },
} satisfies Cipher;
