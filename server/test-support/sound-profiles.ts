/*
 * Synthesizes each track's opening and reduces it to one flat list, two numbers per frame: mean
 * loudness, then the rate of sign changes. A last part shorter than a frame is dropped.
 */
import type { Genre } from '../../lib/catalogue-rules';
import { SAMPLE_RATE, synthesize } from '../seed/synth';

/** Loudness and brightness of a song's opening seconds, 50 ms at a time. */
export function soundProfiles(tracks: { id: string; genre: Genre }[], seconds: number): number[][] {
  const frame = Math.round(SAMPLE_RATE * 0.05);
  return tracks.map((track) => {
    const pcm = synthesize(track.id, track.genre, seconds);
    const profile: number[] = [];
    for (let start = 0; start + frame <= pcm.length; start += frame) {
      let loudness = 0;
      let crossings = 0;
      for (let i = start; i < start + frame; i++) {
        loudness += Math.abs(pcm[i]!);
        // Zero counts as positive, and a frame's first sample is not compared with the frame
        // before.
        if (i > start && pcm[i]! >= 0 !== pcm[i - 1]! >= 0) crossings++;
      }
      profile.push(loudness / frame / 32768, crossings / frame);
    }
    return profile;
  });
}
