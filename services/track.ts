/** One song as the catalogue delivers it. */
export interface Track {
  id: string;
  title: string;
  artist: string;
  /** Cover picture address; "" shows no picture. */
  cover: string;
  audio: string;
  genre?: string;
  play_count?: number;
  isHot?: boolean;
  /** Shown as it comes; its type and unit are the catalogue's. */
  duration?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const usableId = (value: unknown): string | null => {
  if (typeof value === 'string') return value.trim() ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
};

/**
 * Makes a catalogue entry safe to draw, or drops it: without a usable id or audio address a
 * song can be neither matched to its route nor played.
 */
export function normaliseTrack(entry: unknown): Track | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const raw = entry as Record<string, unknown>;
  const id = usableId(raw.id);
  const audio = raw.audio;
  if (id === null || typeof audio !== 'string' || !audio.trim()) return null;
  return { ...raw, id, audio, title: text(raw.title), artist: text(raw.artist), cover: text(raw.cover) } as Track;
}

export function normaliseTracks(list: unknown): Track[] {
  if (!Array.isArray(list)) return [];
  const tracks: Track[] = [];
  for (const entry of list) {
    const track = normaliseTrack(entry);
    if (track) tracks.push(track);
  }
  return tracks;
}
