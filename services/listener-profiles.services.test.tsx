/*
 * Checks how a profile's name is chosen, as a plain function, and how its row is read and written
 * against local backend services. Each backend test signs up an account of its own on a new
 * client, since `readProfile` rejects unless that client holds a session.
 */
import type { User } from '@supabase/supabase-js';

import { backendClient, freshEmail } from '@/server/test-support/backend-client';
import { createProfile, fallbackDisplayName, readProfile } from '@/services/listener-profiles';
import { localServicesForFile } from '@/test-support/local-services';

const services = localServicesForFile();

describe('the name of a profile made for an existing account', () => {
  // An empty string is still a given value, so it is kept; only a missing one moves on to the next
  // choice. With two "@" the split's first part is taken, here "kemi.a".
  it.each<[string, Pick<User, 'email' | 'user_metadata'>, string]>([
    ['the name given at sign-up', { email: 'ada@example.com', user_metadata: { display_name: 'Ada Obi' } }, 'Ada Obi'],
    ['an empty given name, kept', { email: 'ada@example.com', user_metadata: { display_name: '' } }, ''],
    ['the e-mail before its first "@"', { email: 'kemi.a@mail@example.com', user_metadata: {} }, 'kemi.a'],
    ['an empty e-mail, giving an empty name', { email: '', user_metadata: {} }, ''],
    ['"Listener" with neither', { user_metadata: {} }, 'Listener'],
  ])('takes %s', (_, user, name) => {
    expect(fallbackDisplayName(user)).toBe(name);
  });
});

describe('createProfile', () => {
  it('writes the row for an account that has none and gives back what was stored', async () => {
    const client = backendClient(services.url);
    const email = `nameless.${process.pid}.${Date.now()}@example.com`;
    const { data, error } = await client.auth.signUp({ email, password: 'password-1' });
    expect(error).toBeNull();
    const user = data.user!;
    // Null means the read completed and found no row; a failed read would throw instead. So
    // sign-up alone has not written one.
    expect(await readProfile(client, user.id)).toBeNull();

    const created = await createProfile(client, user);

    expect(created).toEqual({ id: user.id, email, display_name: email.split('@')[0] });
    expect(await readProfile(client, user.id)).toEqual(created);
  });
});

describe('readProfile', () => {
  it('answers an account whose row is not written yet with null, and no request of it is refused', async () => {
    const client = backendClient(services.url);
    const { data, error } = await client.auth.signUp({ email: freshEmail('rowless'), password: 'password-1' });
    expect(error).toBeNull();
    // The real fetch, watched: what the services answered the read, not what the client made of it.
    const sent = jest.spyOn(globalThis, 'fetch');
    // Watching begins after sign-up, so the sign-up's own requests are not among the results.
    try {
      expect(await readProfile(client, data.user!.id)).toBeNull();
      // The spy keeps the promises `fetch` returned; awaiting them again gives the same responses,
      // of which only address and status are read.
      const answers = await Promise.all(sent.mock.results.map((result) => result.value as Promise<Response>));
      // The single entry also shows that looking up the session sent no request.
      expect(answers.map((answer) => [new URL(answer.url).pathname, answer.status])).toEqual([['/rest/v1/listener_profiles', 200]]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the spy.
      sent.mockRestore();
    }
  });
});
