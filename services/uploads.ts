import type { SupabaseClient } from '@supabase/supabase-js';
import * as v from 'valibot';

import { config } from './config';
import { backendClient } from './supabase';

export interface PipelineRow {
  id: string;
  stage: string;
  platforms?: { name?: string | null } | null;
}

/** One of the artist's tracks as the backend gives it, with its publishing progress. */
export interface UploadRow {
  id: string;
  title: string;
  artist_name: string;
  cover_url?: string | null;
  audio_url?: string | null;
  genre: string;
  status: string;
  created_at: string;
  track_platform_pipeline?: PipelineRow[] | null;
}

export const UPLOAD_COLUMNS = 'id, title, artist_name, cover_url, audio_url, genre, status, created_at';
export const PIPELINE_SELECTION = 'track_platform_pipeline(id, stage, platforms(name))';
export const UPLOADS_SELECT = `${UPLOAD_COLUMNS}, ${PIPELINE_SELECTION}`;

// The local services keep their own files as paths on the catalogue's origin ("/media/…"); a
// phone can open only whole addresses.
const onService = (address: string | null | undefined) =>
  typeof address === 'string' && address.startsWith('/') && !address.startsWith('//') ? `${config.apiUrl}${address}` : address;

/** The row with its cover and audio as whole addresses. */
export const withWholeAddresses = (row: UploadRow): UploadRow => ({
  ...row,
  cover_url: onService(row.cover_url),
  audio_url: onService(row.audio_url),
});

// A row that is not a record with an id can be neither drawn nor played; its other members are
// taken as the backend sent them.
const ReceivedRow = v.looseObject({ id: v.string() });
const isUploadRow = (row: unknown): row is UploadRow => v.is(ReceivedRow, row);

/** An artist's uploads, read from the backend's tables with the artist's own session. */
export class UploadsClient {
  constructor(private readonly backend: () => SupabaseClient) {}

  /** The artist's tracks, newest first; rejects when the backend reports an error or fails. */
  async list(artistId: string): Promise<UploadRow[]> {
    const backend = this.backend();
    // Without the artist's session the rows cannot be read (a token that ran out with no network
    // to refresh it): the read fails at once rather than ask as nobody.
    const { data: held } = await backend.auth.getSession();
    if (held.session === null) throw new Error('The backend could not list the uploads: no session');
    // A read that fails is the screen's to try again, not the client's behind it.
    const { data, error } = await backend
      .from('tracks')
      .select(UPLOADS_SELECT)
      .eq('artist_id', artistId)
      .order('created_at', { ascending: false })
      .retry(false);
    if (error) throw new Error(`The backend could not list the uploads: ${error.message}`);
    if (!Array.isArray(data)) throw new Error('The backend could not list the uploads');
    return (data as unknown[]).filter(isUploadRow).map(withWholeAddresses);
  }
}

export const uploads = new UploadsClient(backendClient);
