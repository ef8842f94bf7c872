import type { User } from '@supabase/supabase-js';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { queryKeys } from '@/services/query-keys';
import { uploads, type UploadRow } from '@/services/uploads';

export interface UploadsState {
  uploads: UploadRow[];
  loading: boolean;
}

const NO_UPLOADS: UploadRow[] = [];

async function readUploads(artistId: string): Promise<UploadRow[]> {
  try {
    return await uploads.list(artistId);
  } catch (error) {
    console.warn('[MyTracks] load error:', error);
    throw error;
  }
}

/**
 * The signed-in artist's uploads, read again whenever the user record changes. A failed read,
 * reported or raised, keeps the last list and ends the spinner; an answer for an earlier user
 * is dropped.
 */
export function useUploads(user: User | null): UploadsState {
  const query = useQuery({
    queryKey: queryKeys.uploads(user?.id ?? null),
    queryFn: () => readUploads(user?.id ?? ''),
    enabled: user !== null,
    // Another account's list stays up until the new one's arrives, as the spinner shows only once.
    placeholderData: keepPreviousData,
  });
  const { refetch } = query;
  // The same account with a fresh record (a refreshed session) reads its list again.
  const seen = useRef(user);
  useEffect(() => {
    const before = seen.current;
    seen.current = user;
    if (before !== null && user !== null && before !== user && before.id === user.id) void refetch();
  }, [user, refetch]);
  return { uploads: query.data ?? NO_UPLOADS, loading: query.data === undefined && query.errorUpdateCount === 0 };
}
