/*
 * Signs the demo artist in against the local services, looks at what the client leaves in the test
 * device's two stores, and builds a second client over the same stores to stand for an app
 * restart. The first case checks that neither token is readable in the key-value store and that
 * the second client gets the session back. The second checks that signing out removes the session
 * while the device marks stay.
 */
import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { DEVICE_MARKS_KEY } from '@/services/device-marks';
import { SEALED_PREFIX } from '@/services/session-store';
import { createBackendClient } from '@/services/supabase';
import { device } from '@/test-support/device';
import { localServicesForFile } from '@/test-support/local-services';

localServicesForFile();

// The stores outlive a client, so a session left by one case would be restored in the next and add
// to its count of sealed entries.
beforeEach(() => {
  device.storage.data.clear();
  device.secrets.data.clear();
  device.secrets.heal();
});

// Beside the session the store keeps the device marks, sealed the same way and kept past a sign-out.
const sealedSessions = () => [...device.storage.data.entries()].filter(([key, value]) => key !== DEVICE_MARKS_KEY && value.startsWith(SEALED_PREFIX));

/**
 * Checks top-level names: a session stored as plain JSON would give access_token and
 * refresh_token, while a sealed text fails to parse at its prefix and gives an empty list.
 */
const tokenFieldsIn = (text: string): string[] => {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? Object.keys(value).filter((key) => key.endsWith('_token')) : [];
  } catch {
    return [];
  }
};

describe('the signed-in session on the phone', () => {
  it('is not kept readable in the plain key-value store, and a restart restores it', async () => {
    const first = createBackendClient();
    const { data, error } = await first.auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD });
    expect(error).toBeNull();
    const { access_token: access, refresh_token: refresh } = data.session!;

    for (const value of device.storage.data.values()) {
      expect(value).not.toContain(access);
      expect(value).not.toContain(refresh);
      expect(tokenFieldsIn(value)).toEqual([]);
    }
    expect(sealedSessions()).toHaveLength(1);
    expect(device.storage.data.get(DEVICE_MARKS_KEY)).toMatch(new RegExp(`^${SEALED_PREFIX}`));
    // The secret store holds only the key the session is sealed with.
    expect([...device.secrets.data.values()].join('')).not.toContain(refresh);

    const restarted = createBackendClient();
    const { data: restored } = await restarted.auth.getSession();
    expect(restored.session?.refresh_token).toBe(refresh);
    // The service itself accepts the restored session.
    const { data: checked, error: checkError } = await restarted.auth.getUser();
    expect(checkError).toBeNull();
    expect(checked.user?.email).toBe(DEFAULT_DEMO_ARTIST_EMAIL);
  });

  it('is gone from the store after signing out', async () => {
    const client = createBackendClient();
    await client.auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD });
    await client.auth.signOut();

    expect(sealedSessions()).toEqual([]);
    expect(device.storage.data.has(DEVICE_MARKS_KEY)).toBe(true);
    // A new client is asked, so the answer depends on what the stores still hold.
    const { data } = await createBackendClient().auth.getSession();
    expect(data.session).toBeNull();
  });
});
