import type { MediaSigner } from './media-access';

const MEDIA_PREFIX = '/media/';

/** A stored path under /media, named on MEDIA_URL when one is set; anything else as stored. */
export function onMediaOrigin(value: string, mediaUrl: string | undefined): string {
  return mediaUrl && value.startsWith(MEDIA_PREFIX) ? `${mediaUrl}/${value.slice(MEDIA_PREFIX.length)}` : value;
}

// The columns of the tables' rows that hold the address of a media file.
const MEDIA_COLUMNS = ['cover_url', 'audio_url'] as const;

/** A table row with its media addresses on MEDIA_URL, so uploads name their files where /music does. */
export function rowOnMediaOrigin(row: unknown, mediaUrl: string | undefined): unknown {
  if (!mediaUrl || typeof row !== 'object' || row === null) return row;
  const named: Record<string, unknown> = { ...(row as Record<string, unknown>) };
  for (const column of MEDIA_COLUMNS) {
    const value = named[column];
    if (typeof value === 'string') named[column] = onMediaOrigin(value, mediaUrl);
  }
  return named;
}

/** A table row with the service's own media paths signed, for the one account that may read it. */
export function rowWithSignedMedia(row: unknown, signer: MediaSigner): unknown {
  if (typeof row !== 'object' || row === null) return row;
  const signed: Record<string, unknown> = { ...(row as Record<string, unknown>) };
  for (const column of MEDIA_COLUMNS) {
    const value = signed[column];
    if (typeof value === 'string' && value.startsWith(MEDIA_PREFIX)) signed[column] = signer.sign(value);
  }
  return signed;
}
