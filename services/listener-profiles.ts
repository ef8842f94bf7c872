import type { SupabaseClient, User } from '@supabase/supabase-js';
import * as v from 'valibot';

import type { ListenerProfile } from '@/services/auth-types';

export const PROFILES_TABLE = 'listener_profiles';

// Only the id is required; a text member that is missing or of another type reads as empty.
const ReceivedProfile = v.object({
  id: v.string(),
  email: v.fallback(v.string(), ''),
  display_name: v.fallback(v.string(), ''),
});

/** A row as the backend gave it, or null when it is not a profile row at all. */
export function toProfile(row: unknown): ListenerProfile | null {
  const read = v.safeParse(ReceivedProfile, row);
  return read.success ? read.output : null;
}

/** The name a profile made for an existing account takes: only an absent value falls through. */
export function fallbackDisplayName(user: Pick<User, 'email' | 'user_metadata'>): string {
  const given: unknown = user.user_metadata?.display_name;
  if (typeof given === 'string') return given;
  if (user.email != null) return user.email.split('@')[0] ?? '';
  return 'Listener';
}

/** A profile read that the backend did not answer: no network, the services down, an error reported. */
export class ProfileUnreadError extends Error {
  constructor(readonly reason: string) {
    super(`The profile could not be read: ${reason}`);
    this.name = 'ProfileUnreadError';
  }
}

/**
 * Reads the row; a read that completes without one (no match) gives null, one that could not be
 * done rejects with `ProfileUnreadError`. Right after sign-up the row is not written yet: a list
 * read answers that with no rows, where a one-object read would be refused (406) and show up in
 * the console. Without the listener's session the row cannot be read at all, so nothing is asked.
 */
export async function readProfile(client: SupabaseClient, userId: string): Promise<ListenerProfile | null> {
  const { data: held, error: sessionError } = await client.auth.getSession();
  if (held.session === null) throw new ProfileUnreadError(sessionError?.message ?? 'no session');
  // A read that fails is the screen's to try again, not the client's behind it.
  const { data, error } = await client.from(PROFILES_TABLE).select('*').eq('id', userId).retry(false).maybeSingle();
  if (error) throw new ProfileUnreadError(error.message);
  return toProfile(data);
}

/** Writes a profile for an account that has none readable and gives back the stored row. */
export async function createProfile(client: SupabaseClient, user: User): Promise<ListenerProfile | null> {
  const row = { id: user.id, email: user.email ?? '', display_name: fallbackDisplayName(user) };
  const { data } = await client.from(PROFILES_TABLE).upsert(row).select().single();
  return toProfile(data);
}

/** The row written at sign-up; its outcome is deliberately not examined. */
export async function writeSignUpProfile(client: SupabaseClient, profile: ListenerProfile): Promise<void> {
  await client.from(PROFILES_TABLE).upsert(profile);
}
