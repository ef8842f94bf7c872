import type { User } from '@supabase/supabase-js';
import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { network } from '@/platform/network';

import { queryKeys } from '../query-keys';
import { uploads, type UploadRow } from '../uploads';

async function readUploads(artistId: string): Promise<UploadRow[]> {
  try {
    return await uploads.list(artistId);
  } catch (error) {
    console.warn('[MyTracks] load error:', error);
    throw error;
  }
}

export const uploadsQueries = {
  /** The artist's uploads, newest first; nothing is asked without an artist. */
  list: (artistId: string | null) =>
    queryOptions({ queryKey: queryKeys.uploads(artistId), queryFn: () => readUploads(artistId ?? ''), enabled: artistId !== null }),
};

/**
 * The signed-in artist's uploads, read again whenever the user record changes and when the
 * network comes back. A failed read keeps the last list; another account's list stays up until
 * the new one's arrives.
 */
export function useUploadsQuery<T = UploadRow[]>(user: User | null, select?: (rows: UploadRow[]) => T) {
  const query = useQuery({ ...uploadsQueries.list(user?.id ?? null), placeholderData: keepPreviousData, select });
  const { refetch } = query;
  const signedIn = user !== null;
  useEffect(() => (signedIn ? network.onReturn(() => void refetch()) : undefined), [signedIn, refetch]);
  // The same account with a fresh record (a refreshed session) reads its list again.
  const seen = useRef(user);
  useEffect(() => {
    const before = seen.current;
    seen.current = user;
    if (before !== null && user !== null && before !== user && before.id === user.id) void refetch();
  }, [user, refetch]);
  return query;
}
