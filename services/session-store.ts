import type { SupportedStorage } from '@supabase/supabase-js';

import type { SecretStore } from '@/platform/secure-store.types';
import type { KeyValueStore } from '@/platform/storage.types';

/** Keychain items stay well under the size the platforms handle without complaint. */
export const SECRET_PART_LENGTH = 1800;

const PREFIX = 'soravo_session';

interface Head {
  generation: number;
  parts: number;
}

const safeName = (key: string) => key.replace(/[^\w.-]/g, '_');
const headKey = (key: string) => `${PREFIX}.${safeName(key)}`;
const partKey = (key: string, generation: number, index: number) => `${headKey(key)}.${generation}.${index}`;

function parseHead(text: string | null): Head | null {
  if (!text) return null;
  try {
    const head: unknown = JSON.parse(text);
    if (typeof head !== 'object' || head === null) return null;
    const { generation, parts } = head as Record<string, unknown>;
    return Number.isInteger(generation) && Number.isInteger(parts) ? { generation: generation as number, parts: parts as number } : null;
  } catch {
    return null;
  }
}

function split(value: string): string[] {
  const parts: string[] = [];
  for (let start = 0; start < value.length; start += SECRET_PART_LENGTH) parts.push(value.slice(start, start + SECRET_PART_LENGTH));
  return parts.length > 0 ? parts : [''];
}

/**
 * Keeps the backend client's session in the phone's secret store, split into small items, so
 * its tokens never lie in the plain key-value store. Each write goes to a new generation of
 * items and only then moves the head, so a write cut short leaves the previous session whole.
 * A session left in the key-value store by an earlier build is moved across on first read.
 */
export class SecretSessionStore implements SupportedStorage {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly secrets: SecretStore,
    private readonly plain: KeyValueStore,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.serial(() => this._read(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.serial(() => this._write(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.serial(async () => {
      const head = parseHead(await this.secrets.getItem(headKey(key)));
      await this.secrets.removeItem(headKey(key));
      if (head) await this._removeParts(key, head);
      await this._forgetPlain(key);
    });
  }

  // The backend client may overlap its reads and writes; one at a time keeps the heads straight.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async _read(key: string): Promise<string | null> {
    const head = parseHead(await this.secrets.getItem(headKey(key)));
    if (head) {
      const parts = await Promise.all(Array.from({ length: head.parts }, (_, index) => this.secrets.getItem(partKey(key, head.generation, index))));
      return parts.every((part) => part !== null) ? parts.join('') : null;
    }
    // A plain store that fails to answer is taken as holding no earlier session: the copy, if
    // any, stays where it is and is moved on a later start.
    const legacy = await this.plain.getItem(key).catch(() => null);
    if (legacy !== null) await this._write(key, legacy);
    return legacy;
  }

  private async _write(key: string, value: string): Promise<void> {
    const previous = parseHead(await this.secrets.getItem(headKey(key)));
    const parts = split(value);
    const head: Head = { generation: (previous?.generation ?? 0) + 1, parts: parts.length };
    for (const [index, part] of parts.entries()) await this.secrets.setItem(partKey(key, head.generation, index), part);
    await this.secrets.setItem(headKey(key), JSON.stringify(head));
    if (previous) await this._removeParts(key, previous);
    await this._forgetPlain(key);
  }

  // The session is already safe in the secret store; a plain copy that cannot be removed now is
  // tried again on the next write.
  private async _forgetPlain(key: string): Promise<void> {
    await this.plain.removeItem(key).catch(() => undefined);
  }

  private async _removeParts(key: string, head: Head): Promise<void> {
    for (let index = 0; index < head.parts; index += 1) await this.secrets.removeItem(partKey(key, head.generation, index));
  }
}

/** The client's session store: the secret store where the phone has one, else the plain store. */
export function sessionStoreFor(plain: KeyValueStore, secrets: SecretStore | null): SupportedStorage {
  return secrets ? new SecretSessionStore(secrets, plain) : plain;
}
