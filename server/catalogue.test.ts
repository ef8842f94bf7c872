/*
 * Runs the shared catalogue suite against services started with default settings, then starts one
 * more with a public URL of its own and checks the file addresses it lists.
 */
import { catalogueSuite, type Listing } from './test-support/catalogue-suite';
import { getJson, startTestServices, type TestServices } from './test-support/services';

describe('catalogue on the embedded database', () => {
  catalogueSuite(() => startTestServices());
});

describe('PUBLIC_URL', () => {
  let services: TestServices;
  beforeAll(async () => {
    services = await startTestServices({ publicUrl: 'https://soravo.example.ng' });
  });
  afterAll(() => services.stop());

  test('replaces the request host in the addresses of the service own files', async () => {
    const listing = await getJson<Listing>(services.url, '/music');
    for (const track of listing.tracks) {
      expect(track.audio.startsWith('https://soravo.example.ng/media/audio/')).toBe(true);
      // A track may have no cover, so only a cover that is present is checked.
      if (track.cover) expect(track.cover.startsWith('https://soravo.example.ng/media/covers/')).toBe(true);
    }
  });
});
