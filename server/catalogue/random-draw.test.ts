/*
 * Runs Shuffle's draw with the randomness replaced by a fixed number. Each test first reads the
 * full ordered listing through `listRows`, then asks a `Listing` with a small stride for a song's
 * neighbours and compares its `random` with the song at the drawn position.
 */
import { onBothDatabases } from '../test-support/both-databases';
import type { TestServices } from '../test-support/services';
import { Listing } from './listing';
import { type CatalogueFilter, listRows } from './queries';

// Shuffle's random song, drawn from kept places a few rows apart: every place must land on the
// song the whole listing has there, whichever block it falls in.
onBothDatabases((name, start) => {
  describe(`a random song of a source on ${name}`, () => {
    let services: TestServices;
    beforeAll(async () => {
      services = await start();
    });
    afterAll(() => services?.stop());

    test.each<[string, CatalogueFilter, number]>([
      ['the whole catalogue', {}, 5],
      ['a genre', { genre: 'Fuji' }, 2],
      ['a search', { search: 'a' }, 3],
    ])('each place of %s gives the song the listing has there', async (_label, filter, stride) => {
      const ids = (await listRows(services.db, { filter })).map((row) => row.id);
      // Past two strides there are at least two kept places, so the loop crosses block borders.
      expect(ids.length).toBeGreaterThan(stride * 2);
      for (let at = 0; at < ids.length; at++) {
        const listing = new Listing(services.db, { stride, draw: () => at });
        // The current song sits one after the drawn place, wrapping to the first at the end, so
        // the draw does not hit it.
        const current = ids[(at + 1) % ids.length]!;
        expect([at, (await listing.neighbours(current, filter))?.random?.id]).toEqual([at, ids[at]]);
      }
    });

    test('a draw that keeps landing on the current song gives the one after it', async () => {
      const ids = (await listRows(services.db, { filter: {} })).map((row) => row.id);
      const listing = new Listing(services.db, { stride: 4, draw: () => 9 });
      expect((await listing.neighbours(ids[9]!, {}))?.random?.id).toBe(ids[10]);
    });
  });
});
