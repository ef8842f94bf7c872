import { renameSync, writeFileSync } from 'node:fs';

import type { Genre } from '../../lib/catalogue-rules';
import { encodeMp3, encodeWav } from './encode';
import { SAMPLE_RATE, synthesize } from './synth';

export interface AudioJob {
  id: string;
  genre: Genre;
  seconds: number;
  path: string;
}

/** Synthesises one song and writes it in the container its file name asks for. */
export function renderAudio(job: AudioJob): void {
  const pcm = synthesize(job.id, job.genre, job.seconds);
  const bytes = job.path.toLowerCase().endsWith('.wav') ? encodeWav(pcm, SAMPLE_RATE) : encodeMp3(pcm, SAMPLE_RATE);
  // Written aside and renamed, so an interrupted start never leaves half a file behind.
  const partial = `${job.path}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, job.path);
}
