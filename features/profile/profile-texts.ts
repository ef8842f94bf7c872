import type { User } from '@supabase/supabase-js';

import type { ListenerProfile } from '@/services/auth-provider';

export interface ProfileTexts {
  name: string;
  email: string;
  initials: string;
  memberSince: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Only an absent value falls through: an empty name is shown as it is. */
function displayName(user: User | null, profile: ListenerProfile | null): string {
  const fromProfile = text(profile?.display_name);
  if (fromProfile !== undefined) return fromProfile;
  const fromMetadata = text(user?.user_metadata?.display_name);
  if (fromMetadata !== undefined) return fromMetadata;
  const email = text(user?.email);
  if (email !== undefined) return email.split('@')[0] ?? '';
  return 'Listener';
}

// Whole characters, so a name that starts with an emoji keeps it in one piece.
const initialsOf = (name: string) => Array.from(name).slice(0, 2).join('').toUpperCase();

// Made when a profile first shows a date, not as the app starts.
let monthYear: Intl.DateTimeFormat | undefined;

function memberSince(createdAt: string | undefined): string {
  if (!createdAt) return 'Recently';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? 'Recently' : (monthYear ??= new Intl.DateTimeFormat('en-NG', { month: 'long', year: 'numeric' })).format(date);
}

/** What the profile header shows, with the fallbacks for a missing profile row or user. */
export function profileTexts(user: User | null, profile: ListenerProfile | null): ProfileTexts {
  const name = displayName(user, profile);
  return {
    name,
    email: text(profile?.email) ?? text(user?.email) ?? '',
    initials: initialsOf(name),
    memberSince: memberSince(text(user?.created_at)),
  };
}
