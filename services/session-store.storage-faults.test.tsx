import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { createBackendClient } from '@/services/supabase';
import { device } from '@/test-support/device';
import { STORE_FAULTS, type StoreFault } from '@/test-support/memory-storage';
import { localServicesForFile } from '@/test-support/local-services';

/**
 * The backend client's session under each fault of the key-value store, where it is kept sealed:
 * signing in works, nothing is left unhandled, nothing else stored is touched, and a restart
 * restores the session wherever the store could keep it.
 */

localServicesForFile();

// Kept in the test itself, so a case known to leave one behind can be marked as such.
const unhandled: unknown[] = [];
const keep = (reason: unknown) => void unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', keep));
afterAll(() => void process.off('unhandledRejection', keep));

const OTHER = { soravo_playlists: '[]', liked_x: 'true' };

beforeEach(() => {
  unhandled.length = 0;
  device.storage.data.clear();
  device.storage.heal();
  device.secrets.data.clear();
  device.secrets.heal();
  for (const [key, value] of Object.entries(OTHER)) device.storage.data.set(key, value);
});

afterEach(() => device.storage.heal());

describe.each<StoreFault>(STORE_FAULTS)('the session with a %s', (fault) => {
  it('signs in, survives a restart, and leaves the other keys alone', async () => {
    device.storage.breakWith(fault);
    const client = createBackendClient();
    const { data, error } = await client.auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD });
    expect(error).toBeNull();
    const { data: restored } = await createBackendClient().auth.getSession();
    // Only a store that still reads and writes keeps the session for the next start.
    expect(restored.session?.refresh_token).toBe(fault === 'failed remove' ? data.session?.refresh_token : undefined);
    for (const [key, value] of Object.entries(OTHER)) expect(device.storage.data.get(key)).toBe(value);
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled.splice(0)).toEqual([]);
  });
});
