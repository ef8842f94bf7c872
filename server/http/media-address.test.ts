/*
 * Starts the services once with a public URL and once with a media URL, and checks which origin
 * the addresses they hand out are on. Both the /music listing and the rows of the table API are
 * read, since each names media files. Whatever the addresses say, the service must still serve the
 * files itself under /media.
 */
import { DEMO_ARTIST_ID } from '../seed/tracks';
import { readSettings } from '../settings';
import { backendClient } from '../test-support/backend-client';
import type { Listing } from '../test-support/listing';
import { getJson, rawRequest, startTestServices, type TestServices } from '../test-support/services';

describe('PUBLIC_URL', () => {
  let services: TestServices;
  beforeAll(async () => {
    services = await startTestServices({ publicUrl: 'https://soravo.example.ng' });
  });
  afterAll(() => services.stop());

  test('replaces the request host in the addresses of the service own files', async () => {
    const listing = await getJson<Listing>(services.url, '/music');
    for (const track of listing.tracks) {
      // PUBLIC_URL changes only the origin; the /media/ part of the path stays.
      expect(track.audio.startsWith('https://soravo.example.ng/media/audio/')).toBe(true);
      if (track.cover) expect(track.cover.startsWith('https://soravo.example.ng/media/covers/')).toBe(true);
    }
  });
});

describe('MEDIA_URL', () => {
  let services: TestServices;
  beforeAll(async () => {
    services = await startTestServices({ mediaUrl: 'https://cdn.example.ng/soravo' });
  });
  afterAll(() => services.stop());

  test('names the media files on the other origin, under the same paths', async () => {
    const listing = await getJson<Listing>(services.url, '/music');
    // Without this an empty listing would pass, as the loop would check nothing.
    expect(listing.tracks.length).toBeGreaterThan(0);
    for (const track of listing.tracks) {
      // MEDIA_URL takes the place of the whole /media/ prefix, so "/media/audio/x.mp3" ends in
      // "/audio/x.mp3" on the other origin.
      expect(track.audio).toMatch(/^https:\/\/cdn\.example\.ng\/soravo\/audio\/[^/]+$/);
      if (track.cover) expect(track.cover).toMatch(/^https:\/\/cdn\.example\.ng\/soravo\/covers\/[^/]+$/);
    }
  });

  test("names the demo artist's uploads there too, through the table API", async () => {
    const demo = backendClient(services.url);
    const settings = readSettings({ NODE_ENV: 'test' });
    expect((await demo.auth.signInWithPassword({ email: settings.demoArtist.email, password: settings.demoArtist.password })).error).toBeNull();
    const { data, error } = await demo.from('tracks').select('id, cover_url, audio_url').eq('artist_id', DEMO_ARTIST_ID);
    expect(error).toBeNull();
    // Covers and audio go into one list, and null columns are dropped, as an upload may lack
    // either.
    const addresses = (data ?? []).flatMap((row) => [row.cover_url, row.audio_url]).filter((value): value is string => typeof value === 'string');
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address).toMatch(/^https:\/\/cdn\.example\.ng\/soravo\/(audio|covers)\//);
  });

  test('leaves /media served here too, and /health says only that the service is up', async () => {
    const [track] = (await getJson<Listing>(services.url, '/music')).tracks;
    // Turns the address back into the local path. The pathname keeps its percent-encoding, so it
    // can be requested as it is.
    const path = new URL(track!.audio).pathname.replace(/^\/soravo\//, '/media/');
    expect((await rawRequest(services.url, path, { headers: { Range: 'bytes=0-9' } })).status).toBe(206);
    const health = await rawRequest(services.url, '/health');
    // The body is compared whole, so any detail added to the health answer fails here.
    expect([health.status, health.text, health.headers['cache-control']]).toEqual([200, '{"status":"ok"}', 'no-store']);
  });
});
