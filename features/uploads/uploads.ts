import { config } from '@/services/config';
import type { Track } from '@/services/track';

import { GREY, stageLook } from './stages';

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

const SHOWN_BADGES = 2;

export interface Badge {
  key: string;
  text: string;
  color: string;
}

/** The first two stages as "platform: label", then a grey "+n" for the rest. */
export function stageBadges(pipeline: readonly PipelineRow[] | null | undefined): Badge[] {
  const rows = pipeline ?? [];
  const badges = rows.slice(0, SHOWN_BADGES).map((row, index): Badge => {
    const { label, color } = stageLook(row.stage);
    return { key: `${index}:${row.id}`, text: `${row.platforms?.name ?? ''}: ${label}`, color };
  });
  const hidden = rows.length - SHOWN_BADGES;
  if (hidden > 0) badges.push({ key: 'more', text: `+${hidden}`, color: GREY });
  return badges;
}

/** The song the player gets for an upload; none when there is nothing to play. */
export function uploadTrack(upload: UploadRow): Track | null {
  if (!upload.audio_url) return null;
  return {
    id: upload.id,
    title: upload.title,
    artist: upload.artist_name,
    cover: upload.cover_url ?? '',
    audio: upload.audio_url,
    ...(typeof upload.genre === 'string' ? { genre: upload.genre } : {}),
  };
}
