import type { AudioDevice, AudioPlayer, AudioStatusListener, InitialStatus, NowPlayingInfo } from '@/platform/audio.types';
import type { Clock } from '@/platform/clock.types';

import { LOAD_ATTEMPT_TIMEOUT_MS, type Attempt, type Gate } from './audio-manager-parts';

interface Opening {
  source: string;
  initial: InitialStatus;
  /** The player's status listener, deaf through `gate` once the attempt has failed. */
  listen: (gate: Gate) => AudioStatusListener;
  nowPlaying: NowPlayingInfo;
  /** A player that lands after the attempt was decided, to be let go. */
  late: (player: AudioPlayer) => void;
}

/** One creation of a player raced against the time limit; a creation that loses is handed to `late` when it lands. */
export function attemptLoad(device: AudioDevice, clock: Clock, { source, initial, listen, nowPlaying, late }: Opening): Promise<Attempt> {
  return new Promise<Attempt>((resolve) => {
    const gate: Gate = { open: true };
    let decided = false;
    const decide = (outcome: Attempt) => {
      decided = true;
      if (!outcome.ok) gate.open = false;
      resolve(outcome);
    };
    const timer = clock.setTimeout(() => {
      if (!decided) decide({ ok: false, error: new Error('timeout') });
    }, LOAD_ATTEMPT_TIMEOUT_MS);
    let creation: Promise<AudioPlayer>;
    try {
      creation = device.createPlayer(source, initial, listen(gate), nowPlaying);
    } catch (error) {
      creation = Promise.reject(error);
    }
    creation.then(
      (player) => {
        if (decided) return late(player);
        clock.clearTimeout(timer);
        decide({ ok: true, player });
      },
      (error: unknown) => {
        if (decided) return;
        clock.clearTimeout(timer);
        decide({ ok: false, error });
      },
    );
  });
}
