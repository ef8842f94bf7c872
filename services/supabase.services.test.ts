import { isAuthRetryableFetchError, type Session } from '@supabase/supabase-js';

import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { appSessionStore, createBackendClient, SESSION_STORAGE_KEY } from '@/services/supabase';
import { device } from '@/test-support/device';
import { localServicesForFile } from '@/test-support/local-services';

localServicesForFile();

beforeEach(() => {
  device.storage.data.clear();
  device.secrets.data.clear();
  // The client writes each request that fails on the network to the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const stored = async () => JSON.parse((await appSessionStore!.getItem(SESSION_STORAGE_KEY)) ?? 'null') as Session | null;

/** The real fetch, or a network that is gone: every request fails before it leaves, as offline. */
function cutNetwork() {
  const cut = { gone: true, refreshes: 0 };
  const fetch: typeof globalThis.fetch = (input, init) => {
    if (String(input instanceof Request ? input.url : input).includes('grant_type=refresh_token')) cut.refreshes += 1;
    return cut.gone ? Promise.reject(new TypeError('Failed to fetch')) : globalThis.fetch(input, init);
  };
  return { cut, fetch };
}

describe('the backend client with the access token run out', () => {
  it('tries the refresh once a read while the network is gone, keeps the session, and refreshes at the first read once it is back', async () => {
    const earlier = createBackendClient();
    const { error } = await earlier.auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD });
    expect(error).toBeNull();
    await earlier.auth.stopAutoRefresh();
    const ranOut = { ...(await stored())!, expires_at: Math.floor(Date.now() / 1000) - 60 };
    await appSessionStore!.setItem(SESSION_STORAGE_KEY, JSON.stringify(ranOut));

    const { cut, fetch } = cutNetwork();
    const client = createBackendClient(fetch);
    try {
      // The start's own try, then one for each read: none waits on a round of retries.
      const first = await client.auth.getSession();
      expect(first.data.session).toBeNull();
      expect(isAuthRetryableFetchError(first.error)).toBe(true);
      expect(cut.refreshes).toBe(2);
      await client.auth.getSession();
      expect(cut.refreshes).toBe(3);
      expect(await stored()).toEqual(ranOut);

      // No pause after a try that never reached the backend: the next read refreshes.
      cut.gone = false;
      const back = await client.auth.getSession();
      expect(cut.refreshes).toBe(4);
      expect(back.data.session?.user.id).toBe(ranOut.user.id);
      expect(back.data.session!.expires_at).toBeGreaterThan(Date.now() / 1000);
      expect((await stored())?.refresh_token).toBe(back.data.session!.refresh_token);
    } finally {
      await client.auth.stopAutoRefresh();
    }
  });
});
