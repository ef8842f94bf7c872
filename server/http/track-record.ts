import type { CatalogueRow } from '../catalogue/queries';
import { onMediaOrigin } from './media-address';

export interface Addresses {
  /** The origin in front of the service's own paths, instead of the request's Host. */
  publicUrl?: string;
  /** Where the files under /media are named instead, with the same paths below it. */
  mediaUrl?: string;
}

/** A stored address as a whole one: the service's own paths on its origin, media on MEDIA_URL when set. */
function wholeAddress(value: string | null, origin: string, mediaUrl: string | undefined): string {
  if (!value) return '';
  const named = onMediaOrigin(value, mediaUrl);
  return named.startsWith('/') ? `${origin}${named}` : named;
}

/** A listed song as the app's Track record. */
export function toTrack(row: CatalogueRow, origin: string, mediaUrl: string | undefined) {
  const absolute = (value: string | null) => wholeAddress(value, origin, mediaUrl);
  return {
    id: row.id,
    title: row.title,
    artist: row.artist_name,
    cover: absolute(row.cover_url),
    audio: absolute(row.audio_url),
    genre: row.genre,
    play_count: row.play_count,
    isHot: row.is_hot,
    ...(row.duration ? { duration: row.duration } : {}),
  };
}
