import { quietly } from '@/lib/quietly';
import { mediaSession as deviceSession } from '@/platform/media-session';
import type { MediaAction, MediaActionHandler, MediaSession } from '@/platform/media-session.types';

import { audioManager, type AudioManager, type PlayerState } from './audio-manager';
import { nowPlayingOf } from './audio-manager-parts';
import { SKIP_MS } from './queue-steps';
import type { Track } from './track';
import { playback, type PlaybackSession } from './playback-session';
import { sameTrack } from './use-player';

type ControlledAudio = Pick<AudioManager, 'store' | 'getState' | 'load' | 'reload' | 'play' | 'pause' | 'stop' | 'seekMs'>;
type Steps = Pick<PlaybackSession, 'store' | 'next' | 'previous'>;

const STEP_ACTIONS = ['nexttrack', 'previoustrack'] as const;
const ALL_ACTIONS: readonly MediaAction[] = ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto', ...STEP_ACTIONS];

interface Shown {
  track: Track | null;
  playing: boolean;
  position: number;
  duration: number;
  known: boolean;
}

/**
 * The system's media controls (the browser's media hub and media keys) as what the listener
 * hears: the audio manager's snapshots name the song, its place and whether it plays, also
 * while AutoMix has the sound. Their buttons act as the player's own controls do, and "next"
 * and "previous" are offered only while the playback session holds a queue.
 */
export class MediaControls {
  private shown: Shown | null = null;
  private stepsOffered: boolean | null = null;

  constructor(
    private readonly audio: ControlledAudio,
    private readonly steps: Steps,
    private readonly session: MediaSession,
  ) {}

  /** Takes the controls over; the returned call hands them back empty. Bound, for an effect. */
  start = (): (() => void) => {
    if (!this.session.driven) return () => undefined;
    const seekBy = (sign: number): MediaActionHandler => ({ offsetMs }) =>
      void quietly(() => this.audio.seekMs(this.audio.getState().position + sign * (offsetMs ?? SKIP_MS)));
    this.session.setActionHandler('play', () => void quietly(() => this.resume()));
    this.session.setActionHandler('pause', () => void quietly(() => this.audio.pause()));
    this.session.setActionHandler('stop', () => void quietly(() => this.audio.stop()));
    this.session.setActionHandler('seekbackward', seekBy(-1));
    this.session.setActionHandler('seekforward', seekBy(1));
    this.session.setActionHandler('seekto', ({ toMs }) => {
      if (toMs !== undefined) void quietly(() => this.audio.seekMs(toMs));
    });
    const stopShowing = this.audio.store.subscribe((state) => this.show(state));
    const stopOffering = this.steps.store.subscribe((state) => this.offerSteps(state.queue.length > 0));
    this.show(this.audio.store.getState());
    this.offerSteps(this.steps.store.getState().queue.length > 0);
    return () => {
      stopShowing();
      stopOffering();
      for (const action of ALL_ACTIONS) this.session.setActionHandler(action, null);
      this.session.setNowPlaying(null);
      this.session.setPlaybackState('none');
      this.session.setPosition(null);
      this.shown = null;
      this.stepsOffered = null;
    };
  };

  // A song that is named but has no ready player (stopped, or failed) starts again from here.
  private resume() {
    const { track, isLoaded, isLoading } = this.audio.getState();
    if (track && !isLoaded && !isLoading) return this.audio.reload();
    return this.audio.play();
  }

  private offerSteps(offered: boolean) {
    if (this.stepsOffered === offered) return;
    this.stepsOffered = offered;
    this.session.setActionHandler('nexttrack', offered ? () => this.steps.next() : null);
    this.session.setActionHandler('previoustrack', offered ? () => this.steps.previous() : null);
  }

  // Each snapshot is a status tick or a change of song; only what changed is passed on.
  private show(state: PlayerState) {
    const known = state.track !== null && state.isLoaded && state.duration > 1;
    const next: Shown = { track: state.track, playing: state.isPlaying, position: state.position, duration: state.duration, known };
    const last = this.shown;
    this.shown = next;
    if (!last || !sameTrack(last.track, next.track)) this.session.setNowPlaying(next.track ? nowPlayingOf(next.track) : null);
    if (!last || last.playing !== next.playing || (last.track === null) !== (next.track === null)) {
      this.session.setPlaybackState(next.track === null ? 'none' : next.playing ? 'playing' : 'paused');
    }
    const moved = !last || last.known !== known || last.position !== next.position || last.duration !== next.duration || last.playing !== next.playing;
    if (moved) {
      this.session.setPosition(known ? { positionMs: next.position, durationMs: next.duration } : null);
    }
  }
}

export const mediaControls = new MediaControls(audioManager, playback, deviceSession);
