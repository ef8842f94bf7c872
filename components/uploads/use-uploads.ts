import type { User } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';

import { supabase } from '@/services/supabase';

import { UPLOADS_SELECT, withWholeAddresses, type UploadRow } from './uploads';

// A row that is not a record with an id can be neither drawn nor played.
const isUploadRow = (row: unknown): row is UploadRow =>
  typeof row === 'object' && row !== null && typeof (row as { id?: unknown }).id === 'string';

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

/**
 * The signed-in artist's uploads, read again whenever the user record changes. A failed read,
 * reported or raised, keeps the last list and ends the spinner; an answer for an earlier user
 * record is dropped.
 */
export function useUploads(user: User | null): UploadsState {
  const [uploads, setUploads] = useState<UploadRow[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (!user) return;
    let current = true;
    void (async () => {
      try {
        const rows = await fetchUploads(user.id);
        if (current && rows) setUploads(rows);
      } catch (error) {
        console.warn('[MyTracks] load error:', error);
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [user]);

  return { uploads, loading };
}
