/*
 * Checks the seeded catalogue from the outside: songs as the listing gives them, audio as it lies
 * on disk, covers as they are served, and the demo uploads as database rows. One set of services
 * and one listing, fetched before the first test, are shared by all of them. Audio lengths are
 * measured from the files' own headers, not taken from the catalogue. The last test alone writes
 * to the database, adding a play and then seeding a second time.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { GENRES } from '../../lib/catalogue-rules';
import { seedCatalogue } from '../seed';
import { COVER_SIZE } from './cover';
import { readSettings } from '../settings';
import { DEMO_ARTIST_ID, SEED_TRACKS } from './tracks';
import type { Listing } from '../test-support/listing';
import { callInWorker } from '../test-support/in-worker';
import { jpegSize } from '../test-support/jpeg';
import { TEST_MEDIA_DIR } from '../test-support/media-cache';
import { getJson, rawRequest, startTestServices, type TestServices } from '../test-support/services';

let services: TestServices;
let listing: Listing;
beforeAll(async () => {
  services = await startTestServices();
  listing = await getJson<Listing>(services.url, '/music');
});
afterAll(() => services.stop());

/**
 * The listing leaves spaces and brackets unencoded, so the address is made parseable first and its
 * last part decoded back to the name on disk, as in 'Ayinla (Live) [Lagos].mp3'.
 */
const fileOf = (audioUrl: string) => path.join(TEST_MEDIA_DIR, 'audio', decodeURIComponent(new URL(audioUrl.replace(/ /g, '%20')).pathname.split('/').pop()!));

// Duration of an MPEG audio stream by walking its frame headers.
function mp3Seconds(bytes: Buffer): number {
  // Bit rates in kbps and sample rates in Hz for Layer III, each indexed directly by the bits of
  // the frame header, so the order of the entries matters.
  const BITRATES = { 1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320], 2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160] };
  const RATES = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000] };
  let offset = 0;
  let samples = 0;
  let rate = 0;
  while (offset + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(offset);
    // A frame starts with eleven set bits. A wrong step or foreign bytes, such as a tag before the
    // audio, throw here instead of giving a false length.
    if (header >>> 21 !== 0x7ff) throw new Error(`no frame header at byte ${offset}`);
    const version = ((header >>> 19) & 3) === 3 ? 1 : 2;
    const kbps = BITRATES[version][(header >>> 12) & 15]!;
    rate = RATES[version][(header >>> 10) & 3]!;
    const padding = (header >>> 9) & 1;
    const perFrame = version === 1 ? 1152 : 576;
    // A frame of 576 samples at 64 kbps and 22050 Hz takes 72 * 64000 / 22050 = 208.98, so 208
    // bytes, or 209 with padding. One byte off and the next header is missed.
    offset += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    samples += perFrame;
  }
  // Uses the last frame's rate for the whole file. An empty file gives NaN, which fails the range
  // checks of the caller.
  return samples / rate;
}

// The 320 px PNGs of earlier builds were 9 to 15 KB; a cover now goes out in less than this.
const COVER_BYTES_MAX = 8 * 1024;

/**
 * Size of the data chunk over bytes per second, which holds for a plain 44-byte header. At 16-bit
 * mono and 22050 Hz, 1675800 / 44100 gives 38 s.
 */
const wavSeconds = (bytes: Buffer) => bytes.readUInt32LE(40) / bytes.readUInt32LE(28);

describe('the seed catalogue', () => {
  test('has at least 40 live songs over every genre label', () => {
    expect(listing.tracks.length).toBeGreaterThanOrEqual(40);
    const genres = new Set(listing.tracks.map((track) => track.genre));
    expect([...genres].sort()).toEqual([...GENRES].sort());
  });

  test('has play counts from 0 into the tens of thousands, and several hot songs', () => {
    // A missing count turns into -1, so the minimum below fails instead of passing for a song with
    // no plays.
    const counts = listing.tracks.map((track) => track.play_count ?? -1);
    expect(Math.min(...counts)).toBe(0);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(10_000);
    expect(counts.filter((count) => count >= 1000 && count < 10_000).length).toBeGreaterThanOrEqual(3);
    expect(listing.tracks.filter((track) => track.isHot).length).toBeGreaterThanOrEqual(3);
  });

  test('has an empty cover, long and non-ASCII titles, and an audio name that needs encoding', () => {
    expect(listing.tracks.filter((track) => track.cover === '').length).toBeGreaterThanOrEqual(1);
    expect(listing.tracks.some((track) => track.title.length >= 60)).toBe(true);
    expect(listing.tracks.filter((track) => /[^\u0000-\u007f]/.test(track.title)).length).toBeGreaterThanOrEqual(5);
    expect(listing.tracks.map((track) => track.audio)).toContainEqual(expect.stringMatching(/\/media\/audio\/Ayinla \(Live\) \[Lagos\]\.mp3$/));
  });

  test('has audio from 35 to 150 seconds, mostly MP3 with some WAV, a few short', () => {
    const lengths = listing.tracks.map((track) => {
      const bytes = readFileSync(fileOf(track.audio));
      if (track.audio.endsWith('.wav')) {
        // Looks at the content too, since the name alone would not show that WAV bytes were
        // written.
        expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
        return { format: 'wav', seconds: wavSeconds(bytes) };
      }
      expect(track.audio.endsWith('.mp3')).toBe(true);
      return { format: 'mp3', seconds: mp3Seconds(bytes) };
    });
    for (const { seconds } of lengths) {
      expect(seconds).toBeGreaterThanOrEqual(35);
      // The spare 0.2 s is for MP3's whole frames: 150 s at 22050 Hz need 5742.2 frames of 576
      // samples, and 5743 of them last 150.02 s.
      expect(seconds).toBeLessThanOrEqual(150.2);
    }
    expect(lengths.filter((entry) => entry.seconds <= 45).length).toBeGreaterThanOrEqual(3);
    const wav = lengths.filter((entry) => entry.format === 'wav').length;
    expect(wav).toBeGreaterThanOrEqual(1);
    expect(wav).toBeLessThan(lengths.length / 2);
  });

  test('gives every song a different sound', async () => {
    const profiles = await callInWorker<number[][]>(path.join(__dirname, '..', 'test-support', 'sound-profiles.ts'), 'soundProfiles', [
      SEED_TRACKS.map(({ id, genre }) => ({ id, genre })),
      12,
    ]);
    // Root mean square difference, so the threshold does not depend on how many values a profile
    // has.
    const distance = (a: number[], b: number[]) => Math.sqrt(a.reduce((sum, value, i) => sum + (value - b[i]!) ** 2, 0) / a.length);
    for (let a = 0; a < profiles.length; a++) {
      for (let b = a + 1; b < profiles.length; b++) expect(distance(profiles[a]!, profiles[b]!)).toBeGreaterThan(0.005);
    }
    // Hashes would differ over a single changed sample, so they only rule out identical files; the
    // profiles above rule out songs that are nearly alike.
    const hashes = listing.tracks.map((track) => createHash('sha1').update(readFileSync(fileOf(track.audio))).digest('hex'));
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  test(`has JPEG covers of ${COVER_SIZE} × ${COVER_SIZE} that differ from song to song and are served`, async () => {
    const covers = listing.tracks.filter((track) => track.cover !== '');
    const hashes = new Set<string>();
    for (const track of covers) {
      const response = await rawRequest(services.url, new URL(track.cover).pathname);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(jpegSize(response.body)).toEqual({ width: COVER_SIZE, height: COVER_SIZE });
      expect(response.body.length).toBeLessThan(COVER_BYTES_MAX);
      hashes.add(createHash('sha1').update(response.body).digest('hex'));
    }
    expect(hashes.size).toBe(covers.length);
  });

  test('gives the demo artist six uploads covering every stage and every gap the uploads screen shows', async () => {
    // One row for each upload, with its stages and platform names gathered into arrays. The inner
    // joins drop an upload that has no pipeline row.
    const uploads = await services.db.query<{ id: string; status: string; audio_url: string | null; cover_url: string | null; stages: string[]; names: (string | null)[] }>(
      `select t.id, t.status, t.audio_url, t.cover_url, array_agg(p.stage) as stages, array_agg(pl.name) as names
       from public.tracks t
       join public.track_platform_pipeline p on p.track_id = t.id
       join public.platforms pl on pl.id = p.platform_id
       where t.artist_id = $1
       group by t.id`,
      [DEMO_ARTIST_ID],
    );
    const stageKeys = ['queued', 'uploading', 'processing', 'under_review', 'approved', 'live', 'rejected'];
    expect(uploads.length).toBeGreaterThanOrEqual(6);
    expect([...new Set(uploads.flatMap((upload) => upload.stages))]).toEqual(expect.arrayContaining(stageKeys));
    expect(uploads.some((upload) => upload.stages.length >= 3)).toBe(true);
    // The catalogue carries 'needs_artwork' for this, a stage outside the usual keys.
    expect(uploads.some((upload) => upload.stages.some((stage) => !stageKeys.includes(stage)))).toBe(true);
    expect(uploads.some((upload) => upload.names.includes(null))).toBe(true);
    expect(uploads.some((upload) => upload.audio_url === null)).toBe(true);
    expect(uploads.some((upload) => upload.cover_url === null)).toBe(true);
    const live = new Set(listing.tracks.map((track) => track.id));
    // Tested in both directions: sv-upload-01 must be listed, while sv-upload-03 has audio but is
    // still processing and must not be.
    for (const upload of uploads) expect(live.has(upload.id)).toBe(upload.status === 'live' && upload.audio_url !== null);
    expect(uploads.filter((upload) => live.has(upload.id)).length).toBeGreaterThan(0);
  });

  test('is added only once, keeping the events recorded since', async () => {
    const count = async () =>
      (await services.db.query<{ tracks: number; plays: number }>('select (select count(*) from public.tracks)::int as tracks, (select count(*) from public.plays)::int as plays'))[0];
    // Stands for a real listener's play on a song seeded with none; a second seeding that rewrote
    // plays would change the total.
    await services.db.query("insert into public.plays (track_id, duration_heard) values ('sv-fuji-04', 40)");
    const before = await count();
    // Every id is already there, so seedTrack's insert returns no row and it stops before writing
    // plays, likes or pipeline rows.
    await seedCatalogue(services.db, TEST_MEDIA_DIR, { demoArtist: readSettings({ NODE_ENV: 'test' }).demoArtist });
    expect(await count()).toEqual(before);
  });
});
