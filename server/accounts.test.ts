import { accountsSuite } from './test-support/accounts-suite';
import { startTestServices } from './test-support/services';

describe('accounts on the embedded database', () => {
  accountsSuite(
    () => startTestServices(),
    async (previous) => {
      // The same data folder, kept: its database and its signing secret.
      await previous.close();
      const next = await startTestServices({ dataDir: previous.dataDir });
      return {
        ...next,
        async stop() {
          await next.close();
          await previous.stop();
        },
      };
    },
  );
});
