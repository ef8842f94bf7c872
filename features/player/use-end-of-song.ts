import { useEffect, useRef } from 'react';

import { audioManager } from '@/services/audio-manager';
import { quietly } from '@/lib/quietly';

import { isAtEnd, stepAtEnd, type PlaySettings } from './queue-rules';

async function restart() {
  await audioManager.seekMs(0);
  await audioManager.play();
}

/**
 * Advances by the settings when a song ends. It watches the manager directly, so position
 * ticks never re-render the screen, and acts once per end: the rule re-arms only after a
 * snapshot that is no longer at the end (the return to 0, a new load).
 */
export function useEndOfSong(settings: PlaySettings) {
  const latest = useRef(settings);
  useEffect(() => {
    latest.current = settings;
  });

  useEffect(() => {
    let atEnd = false;
    return audioManager.subscribe((state) => {
      const ended = isAtEnd(state);
      const arrived = ended && !atEnd;
      atEnd = ended;
      if (!arrived) return;
      const step = stepAtEnd(state.track, latest.current);
      if (step?.kind === 'restart') void quietly(restart);
      else if (step?.kind === 'load') void quietly(() => audioManager.load(step.track, true));
    });
  }, []);
}
