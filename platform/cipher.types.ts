/**
 * Authenticated encryption (AES-256-GCM) of short texts, with keys made on the device. A key and a
 * sealed text travel as base64; opening a text that was changed, or with another key, fails.
 */
export interface Cipher {
  newKey(): Promise<string>;
  seal(key: string, text: string): Promise<string>;
  open(key: string, sealed: string): Promise<string>;
}
