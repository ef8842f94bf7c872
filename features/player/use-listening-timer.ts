/*
 * Keeps one play session in step with the audio manager's snapshots, using effect-local variables
 * so that no snapshot renders the component.
 */
import { useEffect } from 'react';

import { audioManager } from '@/services/audio-manager';
import { PlaySession } from '@/services/stats';

/** One listening timer per song: it runs while the song plays and adds up across pauses. */
export function useListeningTimer() {
  useEffect(() => {
    let session: PlaySession | null = null;
    let playing = false;
    const release = audioManager.subscribe((state) => {
      const id = state.track?.id;
      if (id === undefined) return;
      // A changed id closes the old session before the new one opens, so two songs are never timed
      // at once.
      if (session === null || session.trackId !== id) {
        session?.stop();
        session = new PlaySession(id);
        // A song that arrives paused gets a session that is not started; its first play then goes
        // through resume below.
        playing = state.isPlaying;
        if (playing) session.start();
        return;
      }
      // Snapshots that leave the play state as it was stop here, so resume and pause are called on
      // changes only.
      if (state.isPlaying === playing) return;
      playing = state.isPlaying;
      if (playing) session.resume();
      else session.pause();
    });
    // Unsubscribing comes first, so no later snapshot can open a session after the last one is
    // stopped.
    return () => {
      release();
      session?.stop();
    };
  }, []);
}
