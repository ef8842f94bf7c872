import type { Track } from '@/services/track';
import type { PipelineRow, UploadRow } from '@/services/uploads';

import { GREY, stageLook } from './stages';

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
