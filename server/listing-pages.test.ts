import { listingPagesSuite } from './test-support/listing-pages-suite';
import { startCluster } from './test-support/postgres-cluster';
import { startTestServices } from './test-support/services';

// Grown enough that every listing runs over several pages, small enough for every run.
const EXTRA_TRACKS = 2500;

describe('paged reads of the listing on the embedded database', () => {
  listingPagesSuite(() => startTestServices({ extraTracks: EXTRA_TRACKS }));
});

describe('paged reads of the listing on a real PostgreSQL server', () => {
  listingPagesSuite(async () => {
    const cluster = startCluster();
    const services = await startTestServices({ extraTracks: EXTRA_TRACKS, databaseUrl: await cluster.freshDatabase('pages') });
    return {
      ...services,
      async stop() {
        // The services first, so none of their connections is cut under them.
        await services.stop();
        cluster.stop();
      },
    };
  });
});
