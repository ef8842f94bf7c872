import type { User } from '@supabase/supabase-js';

import { useReadState, type ReadState } from '@/services/queries/read-state';
import { useUploadsQuery } from '@/services/queries/uploads';
import type { UploadRow } from '@/services/uploads';

export interface UploadsState extends ReadState {
  uploads: UploadRow[];
}

const NO_UPLOADS: UploadRow[] = [];

/** The artist's uploads; a failed read, reported or raised, ends the spinner, which shows only once. */
export function useUploads(user: User | null): UploadsState {
  const query = useUploadsQuery(user);
  const read = useReadState(query);
  // The spinner stands for the first list alone: a later read keeps the list shown up.
  return { ...read, uploads: query.data ?? NO_UPLOADS, loading: query.data === undefined && query.errorUpdateCount === 0 };
}
