import type { User } from '@supabase/supabase-js';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import * as v from 'valibot';

import { queryKeys } from '@/services/query-keys';
import { supabase } from '@/services/supabase';

import { UPLOADS_SELECT, withWholeAddresses, type UploadRow } from './uploads';

// A row that is not a record with an id can be neither drawn nor played; its other members are
// taken as the backend sent them.
const ReceivedRow = v.looseObject({ id: v.string() });
const isUploadRow = (row: unknown): row is UploadRow => v.is(ReceivedRow, row);

/** The artist's tracks, newest first; null when the backend reports an error. */
export async function fetchUploads(artistId: string): Promise<UploadRow[] | null> {
  const { data, error } = await supabase
    .from('tracks')
    .select(UPLOADS_SELECT)
    .eq('artist_id', artistId)
    .order('created_at', { ascending: false });
  if (error || !Array.isArray(data)) return null;
  return (data as unknown[]).filter(isUploadRow).map(withWholeAddresses);
}

export interface UploadsState {
  uploads: UploadRow[];
  loading: boolean;
}

const NO_UPLOADS: UploadRow[] = [];

async function readUploads(artistId: string): Promise<UploadRow[]> {
  let rows: UploadRow[] | null;
  try {
    rows = await fetchUploads(artistId);
  } catch (error) {
    console.warn('[MyTracks] load error:', error);
    throw error;
  }
  if (rows === null) throw new Error('The backend could not list the uploads');
  return rows;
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
