/*
 * Brings the media folder in line with the seed tracks. A hash of the generator version and the
 * track data is compared with the one in the manifest; if they differ every needed file is remade,
 * otherwise just those that do not exist. Covers are drawn on the calling thread, then audio is
 * rendered by worker threads that draw from one queue.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { coverJpeg } from './cover';
import { hashText } from './random';
import type { AudioJob } from './render';
import { audioFileName, coverFileName, type SeedTrack } from './tracks';

// Bump when the synthesis or the cover drawing changes, so existing media is remade.
const GENERATOR_VERSION = 1;
const MANIFEST = '.seed-media.json';

export const audioDir = (mediaDir: string) => path.join(mediaDir, 'audio');
export const coverDir = (mediaDir: string) => path.join(mediaDir, 'covers');

const mediaVersion = (tracks: readonly SeedTrack[]) =>
  String(hashText(JSON.stringify([GENERATOR_VERSION, tracks.map((t) => [t.id, t.genre, t.seconds, audioFileName(t)])])));

function readManifestVersion(mediaDir: string): string | null {
  try {
    return (JSON.parse(readFileSync(path.join(mediaDir, MANIFEST), 'utf8')) as { version?: string }).version ?? null;
  } catch {
    // A manifest that is absent or unreadable counts as no version, so the media is remade.
    return null;
  }
}

function runAudioJobs(jobs: AudioJob[]): Promise<void> {
  if (jobs.length === 0) return Promise.resolve();
  // Longest songs go first, so that a long one is not left running alone at the end.
  const queue = [...jobs].sort((a, b) => b.seconds - a.seconds);
  // Leaves one core to the main thread but keeps at least one worker: 4 cores and 20 jobs give 3
  // workers.
  const size = Math.max(1, Math.min(8, os.availableParallelism() - 1, queue.length));
  return new Promise((resolve, reject) => {
    const workers: Worker[] = [];
    // Workers stopped on purpose. They must be added before terminate, or the exit handler would
    // take their exit for a failure.
    const released = new Set<Worker>();
    let running = 0;
    let failed = false;
    const stopAll = () =>
      Promise.all(
        workers.map((worker) => {
          released.add(worker);
          return worker.terminate();
        }),
      );
    const feed = (worker: Worker) => {
      const job = queue.shift();
      if (!job) {
        released.add(worker);
        void worker.terminate();
        // The last worker to find the queue empty settles the promise.
        if (--running === 0 && !failed) resolve();
        return;
      }
      worker.postMessage(job);
    };
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      // Rejects only once the workers have stopped, so none is still writing when the caller sees
      // the error.
      void stopAll().finally(() => reject(error));
    };
    for (let i = 0; i < size; i++) {
      const worker = new Worker(path.join(__dirname, 'audio-worker.cjs'));
      workers.push(worker);
      running++;
      worker.on('message', (reply: { ok: boolean; error?: string }) => {
        if (!reply.ok) fail(new Error(`audio synthesis failed: ${reply.error}`));
        else feed(worker);
      });
      worker.on('error', fail);
      worker.on('exit', (code) => {
        if (!released.has(worker)) fail(new Error(`audio worker stopped with code ${code}`));
      });
      feed(worker);
    }
  });
}

/**
 * Makes the audio and cover files the seed catalogue points to, keeping those already made.
 * Returns how many files were written.
 */
export async function ensureMedia(mediaDir: string, tracks: readonly SeedTrack[]): Promise<number> {
  mkdirSync(audioDir(mediaDir), { recursive: true });
  mkdirSync(coverDir(mediaDir), { recursive: true });
  const version = mediaVersion(tracks);
  const current = readManifestVersion(mediaDir) === version;
  const missing = (file: string) => !current || !existsSync(file);

  let written = 0;
  for (const track of tracks) {
    if (track.noCover) continue;
    const file = path.join(coverDir(mediaDir), coverFileName(track));
    if (!missing(file)) continue;
    writeFileSync(file, coverJpeg(track.id));
    written++;
  }
  const jobs = tracks
    .filter((track) => !track.noAudio)
    .map((track) => ({ id: track.id, genre: track.genre, seconds: track.seconds, path: path.join(audioDir(mediaDir), audioFileName(track)) }))
    .filter((job) => missing(job.path));
  await runAudioJobs(jobs);
  written += jobs.length;
  // Written last: if a job fails, the old manifest stays and the next start remakes everything.
  if (!current) writeFileSync(path.join(mediaDir, MANIFEST), JSON.stringify({ version }));
  return written;
}
