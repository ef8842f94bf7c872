import type { SupportedStorage } from '@supabase/supabase-js';

import type { Cipher } from '@/platform/cipher.types';
import type { SecretStore } from '@/platform/secure-store.types';
import type { KeyValueStore } from '@/platform/storage.types';
import { quietly } from '@/lib/quietly';

/** Where the phone's secret store keeps the key the session is sealed with. */
export const SESSION_KEY_NAME = 'soravo_session_key';
/** What a sealed session begins with in the key-value store. */
export const SEALED_PREFIX = 'soravo-sealed:v1:';

/**
 * Keeps the backend client's session (its access and refresh tokens) in the key-value store
 * sealed with AES-256-GCM, under a key that only the phone's secret store holds: the key-value
 * store is plain text on a phone, and a secret-store item is too small for a whole session.
 * A session an earlier build left in the clear is sealed on first read.
 */
export class SealedSessionStore implements SupportedStorage {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStore,
    private readonly secrets: SecretStore,
    private readonly cipher: Cipher,
  ) {}

  // A store the client cannot read counts as holding no session; the client then starts
  // signed out instead of failing every later call.
  getItem(key: string): Promise<string | null> {
    return this.serial(async () => {
      try {
        return await this._read(key);
      } catch (error) {
        console.warn('[SessionStore] read error:', (error as Error).message);
        return null;
      }
    });
  }

  // A session that cannot be kept still works for this run; the listener signs in again after a
  // restart. The write must not fail the sign-in that produced it.
  setItem(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      try {
        await this._write(key, value);
      } catch (error) {
        console.warn('[SessionStore] write error:', (error as Error).message);
      }
    });
  }

  removeItem(key: string): Promise<void> {
    return this.serial(() => quietly(() => this.plain.removeItem(key)));
  }

  // The client may overlap its reads and writes; one at a time means one key is ever made.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async _read(key: string): Promise<string | null> {
    const stored = await this.plain.getItem(key);
    if (stored === null) return null;
    if (!stored.startsWith(SEALED_PREFIX)) {
      await this._write(key, stored);
      return stored;
    }
    const sealingKey = await this.secrets.getItem(SESSION_KEY_NAME);
    // Without its key (a restored backup, a reset keychain) the session cannot be opened: signed out.
    if (sealingKey === null) return null;
    try {
      return await this.cipher.open(sealingKey, stored.slice(SEALED_PREFIX.length));
    } catch {
      return null;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    const sealed = await this.cipher.seal(await this._sealingKey(), value);
    await this.plain.setItem(key, `${SEALED_PREFIX}${sealed}`);
  }

  private async _sealingKey(): Promise<string> {
    const existing = await this.secrets.getItem(SESSION_KEY_NAME);
    if (existing !== null) return existing;
    const made = await this.cipher.newKey();
    await this.secrets.setItem(SESSION_KEY_NAME, made);
    return made;
  }
}

/** The client's session store: sealed where the phone has a secret store, else the plain store. */
export function sessionStoreFor(plain: KeyValueStore, secrets: SecretStore | null, cipher: Cipher | null): SupportedStorage {
  return secrets && cipher ? new SealedSessionStore(plain, secrets, cipher) : plain;
}
