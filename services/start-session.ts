import type { Session } from '@supabase/supabase-js';
import * as v from 'valibot';

import { storage } from '@/platform/storage';
import { storageNow } from '@/platform/storage-now';
import type { ListenerProfile } from '@/services/auth-types';
import { DeviceStore, deviceKeys } from '@/services/device-store';
import type { Logger } from '@/services/logger';
import { appSessionStore, SESSION_STORAGE_KEY } from '@/services/supabase';

/** Who was signed in when the app last ran, as the device keeps it. */
export interface KnownStart {
  session: Session | null;
  /** The profile row kept for that session's account, or null. */
  profile: ListenerProfile | null;
}

export const NOBODY: KnownStart = { session: null, profile: null };

// What the client writes: the tokens and the account; the rest is its own business.
const StoredSession = v.looseObject({
  access_token: v.string(),
  refresh_token: v.string(),
  user: v.looseObject({ id: v.string() }),
});

const kept = new DeviceStore(storage).key(deviceKeys.keptProfile);

function sessionFrom(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return v.is(StoredSession, parsed) ? (parsed as unknown as Session) : null;
  } catch {
    return null;
  }
}

const startOf = (session: Session | null, profile: ListenerProfile | null): KnownStart =>
  session ? { session, profile: profile?.id === session.user.id ? profile : null } : NOBODY;

/**
 * The stored session and kept profile read in this turn, where the platform allows it (the web);
 * null where the start has to wait for the store.
 */
export function startNow(): KnownStart | null {
  if (storageNow === null) return null;
  const session = sessionFrom(storageNow.getItem(SESSION_STORAGE_KEY));
  if (session === null) return NOBODY;
  return startOf(session, kept.decode(storageNow.getItem(kept.name))?.value ?? null);
}

/**
 * The stored session, unsealed, and the kept profile. A store that fails counts as holding
 * nobody: the listener signs in again rather than waiting on a launch screen that never goes.
 */
export async function readStart(logger: Logger = console): Promise<KnownStart> {
  try {
    const store = appSessionStore;
    const session = store ? sessionFrom(await store.getItem(SESSION_STORAGE_KEY)) : null;
    if (session === null) return NOBODY;
    const profile = await kept.read().catch((error: unknown) => {
      logger.warn('[Auth] kept profile read error:', error);
      return null;
    });
    return startOf(session, profile);
  } catch (error) {
    logger.warn('[Auth] stored session read error:', error);
    return NOBODY;
  }
}

/** Keeps the profile row for the next start, or forgets it once nobody is signed in. */
export function keepProfile(profile: ListenerProfile | null, logger: Logger = console): void {
  const done = profile ? kept.write(profile) : kept.remove();
  done.catch((error: unknown) => logger.warn('[Auth] kept profile write error:', error));
}
