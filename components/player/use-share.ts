import { useCallback, useEffect, useState } from 'react';

import { quietly } from '@/platform/quietly';
import { shareSheet } from '@/platform/share';
import type { Track } from '@/services/track';

export const LINK_COPIED = 'Link copied';
const NOTE_MS = 2500;

export const shareMessage = (track: Pick<Track, 'title' | 'artist'>) => `🎵 "${track.title}" by ${track.artist} on Soravo`;

/**
 * Shares the shown song. A browser without a share sheet puts the link on the clipboard, which
 * shows nothing by itself, so the screen says so for a moment; each copy starts the moment again.
 */
export function useShare(shown: Track | null) {
  // The note shows from a copy until its moment ends; a later copy outlives an earlier one's timer.
  const [copies, setCopies] = useState(0);
  const [ended, setEnded] = useState(0);
  useEffect(() => {
    if (copies === 0) return;
    const timer = setTimeout(() => setEnded(copies), NOTE_MS);
    return () => clearTimeout(timer);
  }, [copies]);
  const onShare = useCallback(() => {
    if (!shown) return;
    void quietly(async () => {
      if ((await shareSheet.share({ message: shareMessage(shown), url: shown.audio })) === 'copied') setCopies((n) => n + 1);
    });
  }, [shown]);
  return { note: copies > ended ? LINK_COPIED : null, onShare };
}
