import { useCallback, useEffect, useState } from 'react';

import { shareSheet } from '@/platform/share';
import type { Track } from '@/services/track';

export const LINK_COPIED = 'Link copied';
export const SHARE_FAILED = 'Could not share this song';
const NOTE_MS = 2500;

export const shareMessage = (track: Pick<Track, 'title' | 'artist'>) => `🎵 "${track.title}" by ${track.artist} on Soravo`;

interface Note {
  text: string;
  serial: number;
}

/**
 * Shares the shown song. A browser without a share sheet puts the link on the clipboard, which
 * shows nothing by itself, and a share can fail outright, so the screen says either for a moment;
 * each new note starts the moment again. A sheet the listener closes needs no word.
 */
export function useShare(shown: Track | null) {
  const [note, setNote] = useState<Note | null>(null);
  const serial = note?.serial;
  useEffect(() => {
    if (serial === undefined) return;
    const timer = setTimeout(() => setNote((current) => (current?.serial === serial ? null : current)), NOTE_MS);
    return () => clearTimeout(timer);
  }, [serial]);
  const onShare = useCallback(() => {
    if (!shown) return;
    const say = (text: string) => setNote((current) => ({ text, serial: (current?.serial ?? 0) + 1 }));
    shareSheet.share({ message: shareMessage(shown), url: shown.audio }).then(
      (outcome) => {
        if (outcome === 'copied') say(LINK_COPIED);
      },
      () => say(SHARE_FAILED),
    );
  }, [shown]);
  return { note: note?.text ?? null, onShare };
}
