/*
 * Runs one suite of account checks through the app's backend client and raw requests, once for
 * each database that `onBothDatabases` supplies. The caller hands the suite a way to start
 * services and a way to start them again on the same data, so the tests themselves never know
 * which database they run on. All tests share one running set of services and keep apart by
 * signing up fresh e-mails. The restart test replaces that shared set, and the tests after it,
 * like the final cleanup, use the replacement.
 */
import { readSettings } from '../settings';
import { backendClient, freshEmail, MemoryStore } from '../test-support/backend-client';
import { onBothDatabases } from '../test-support/both-databases';
import { rawRequest, startTestServices, type TestServices } from '../test-support/services';

/**
 * Read at module level because the `test.each` table of API keys is built while tests are being
 * registered, before `beforeAll` has started any services.
 */
const settings = readSettings({ NODE_ENV: 'test' });

/**
 * The accounts API as the app's backend client uses it; run against each kind of database below.
 * `start` starts services, `restart` starts them again on the same data after `stop`.
 */
function accountsSuite(start: () => Promise<TestServices>, restart: (previous: TestServices) => Promise<TestServices>) {
  let services: TestServices;
  beforeAll(async () => {
    services = await start();
  });
  // After the restart test this calls the replacement's `stop`, which also stops the first
  // services. The `?.` covers a `start` that failed and left nothing to stop.
  afterAll(() => services?.stop());

  // Reads `services.url` at each call, so a client made after the restart talks to the new
  // services. Passing the same store to two clients acts as one app closed and opened again.
  const client = (store?: MemoryStore) => backendClient(services.url, store);

  test('a sign-up opens a session for a new account, with its name and a lower-case e-mail', async () => {
    const email = freshEmail('Ada');
    const { data, error } = await client().auth.signUp({ email: email.toUpperCase(), password: 'pass word 1', options: { data: { display_name: 'Ada Obi' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(data.session?.refresh_token).toEqual(expect.any(String));
    expect(data.user).toEqual(expect.objectContaining({ email: email.toLowerCase(), user_metadata: { display_name: 'Ada Obi' }, created_at: expect.any(String) }));

    // The first sign-up sent the address in capitals and this one does not, so the refusal shows
    // that both spellings count as one account.
    const again = await client().auth.signUp({ email, password: 'another one' });
    expect(again.error?.message).toBe('User already registered');
    expect(again.data.session).toBeNull();
  });

  // Each row breaks one rule only: the first password is one character short of six, while the two
  // bad addresses come with a password of exactly six.
  test.each([
    ['a password of five characters', { email: freshEmail(), password: '12345' }, /at least 6 characters/],
    ['an address without a domain', { email: 'ada@', password: '123456' }, /invalid format/],
    ['an address that is only "@"', { email: '@', password: '123456' }, /invalid format/],
  ])('a sign-up with %s is refused with a clear message', async (_name, credentials, message) => {
    const { data, error } = await client().auth.signUp(credentials);
    expect(error?.message).toMatch(message);
    expect(data.session).toBeNull();
  });

  test('the profile row is upserted, read back whole, and missing before it is written', async () => {
    const backend = client();
    const { data } = await backend.auth.signUp({ email: freshEmail(), password: 'secret-1' });
    const id = data.user!.id;
    // `single()` demands exactly one row, so a missing profile comes back as the error PGRST116
    // rather than as an empty result.
    const before = await backend.from('listener_profiles').select('*').eq('id', id).single();
    expect(before.data).toBeNull();
    expect(before.error?.code).toBe('PGRST116');

    const written = await backend.from('listener_profiles').upsert({ id, email: 'ada@example.com', display_name: 'Ada' }).select().single();
    expect(written.error).toBeNull();
    expect(written.data).toEqual({ id, email: 'ada@example.com', display_name: 'Ada', created_at: expect.any(String) });
    // The same `id` makes this an update. Comparing with `...written.data` also proves that
    // `created_at` keeps its first value.
    const renamed = await backend.from('listener_profiles').upsert({ id, email: 'ada@example.com', display_name: 'Ada O.' }).select().single();
    expect(renamed.data).toEqual({ ...written.data, display_name: 'Ada O.' });
    const read = await backend.from('listener_profiles').select('*').eq('id', id).single();
    expect(read.data).toEqual(renamed.data);
  });

  test('a wrong password and an unknown e-mail both read "Invalid login"', async () => {
    const email = freshEmail();
    await client().auth.signUp({ email, password: 'right-password' });
    // A wrong password, an unknown e-mail, and the right password with one letter's case changed
    // must all read the same.
    for (const attempt of [{ email, password: 'wrong-password' }, { email: freshEmail('nobody'), password: 'right-password' }, { email, password: 'Right-password' }]) {
      const { data, error } = await client().auth.signInWithPassword(attempt);
      expect(error?.message).toMatch(/Invalid login/);
      expect(data.session).toBeNull();
    }
    const { data, error } = await client().auth.signInWithPassword({ email: `  ${email.toUpperCase()} `, password: 'right-password' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  test('a refresh rotates the tokens; the spent one is refused and ends the session', async () => {
    const backend = client();
    const { data } = await backend.auth.signUp({ email: freshEmail(), password: 'secret-1' });
    const first = data.session!;
    // Within a minute of its making a token is answered again; a minute on, it is rotated.
    const early = await backend.auth.refreshSession();
    expect(early.data.session?.refresh_token).toBe(first.refresh_token);
    // Ages every token by 60 seconds, which is exactly `ROTATE_AFTER_SECONDS`. The rotation
    // accepts `created_at <= now() - 60s`, so a token made at second 100 now reads 40 and is
    // rotated at any moment from second 100 on.
    await services.db.query("update auth.refresh_tokens set created_at = created_at - interval '1 minute'");
    const refreshed = await backend.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(first.user.id);
    expect((await backend.auth.getUser(second.access_token)).data.user?.id).toBe(first.user.id);

    // Within the reuse window a second refresh gets the same next token; past it, the spent one is refused.
    const again = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    // The next token is derived from the spent one and the policy's secret, so it can be handed
    // out a second time although the table holds only hashes.
    expect(again.data.session?.refresh_token).toBe(second.refresh_token);
    // Moves only spent tokens back, by 60 seconds against a reuse window of 10, so the second
    // token stays live and only the first one's reuse is judged.
    await services.db.query("update auth.refresh_tokens set revoked_at = revoked_at - interval '1 minute' where revoked");
    const reused = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error?.message).toMatch(/Already Used/);
    // A spent token coming back means it was copied: the session it belonged to ends.
    const after = await client().auth.refreshSession({ refresh_token: second.refresh_token });
    // "Not Found" rather than "Already Used": the second token was never spent, but the lookup
    // joins its session, and that row is gone.
    expect(after.error?.message).toMatch(/Not Found/);
    // The access token is refused along with its session, though it was accepted a few steps
    // earlier.
    expect((await client().auth.getUser(second.access_token)).error?.name).toBe('AuthSessionMissingError');
  });

  test('a sign-out ends the session: its refresh token and the account record are refused', async () => {
    const store = new MemoryStore();
    const backend = client(store);
    const { data } = await backend.auth.signUp({ email: freshEmail(), password: 'secret-1' });
    // Kept in a variable because the sign-out empties the store, and both old tokens are tried
    // afterwards.
    const session = data.session!;
    expect((await backend.auth.signOut()).error).toBeNull();
    expect((await backend.auth.getSession()).data.session).toBeNull();
    expect(store.items.size).toBe(0);
    expect((await client().auth.refreshSession({ refresh_token: session.refresh_token })).error).not.toBeNull();
    expect((await client().auth.getUser(session.access_token)).error?.name).toBe('AuthSessionMissingError');
  });

  test('a session survives a restart of the service', async () => {
    const store = new MemoryStore();
    const email = freshEmail();
    const { data } = await client(store).auth.signUp({ email, password: 'secret-1' });
    // Assigned to the shared variable so that `client()` and `afterAll` follow the new services.
    services = await restart(services);

    const backend = client(store);
    const { data: restored } = await backend.auth.getSession();
    expect(restored.session?.user.id).toBe(data.user!.id);
    // Without an argument `getUser` sends the stored access token, issued before the restart, so
    // this fails if the signing secret was not kept with the data.
    expect((await backend.auth.getUser()).data.user?.email).toBe(email);
    const refreshed = await backend.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const signIn = await client().auth.signInWithPassword({ email, password: 'secret-1' });
    expect(signIn.error).toBeNull();
  });

  test.each([
    ['no apikey', {}],
    ['a wrong apikey', { apikey: `${settings.anonKey}x` }],
    ['an empty apikey', { apikey: '' }],
  ])('both APIs refuse a request with %s', async (_name, headers: Record<string, string>) => {
    const probe = freshEmail('refused');
    for (const [method, target] of [
      ['POST', '/auth/v1/token?grant_type=password'],
      ['POST', '/auth/v1/signup'],
      ['GET', '/auth/v1/user'],
      ['GET', '/rest/v1/platforms?select=*'],
    ] as const) {
      const response = await rawRequest(services.url, target, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body: method === 'POST' ? JSON.stringify({ email: probe, password: 'secret-1' }) : undefined,
      });
      // The target sits on both sides so that a failure names the endpoint that answered wrongly.
      expect([target, response.status]).toEqual([target, 401]);
    }
    // A 401 alone could come after the insert; the absent row shows that the refused sign-up
    // created nothing.
    expect(await services.db.query('select 1 from auth.users where email = $1', [probe])).toEqual([]);
  });
}

onBothDatabases((name, start, databaseUrl) => {
  describe(`accounts on ${name}`, () => {
    accountsSuite(start, async (previous) => {
      // The same data folder, kept: its database and its signing secret.
      await previous.close();
      // Called only during a restart, not while tests are registered. Where there is no URL, the
      // option is left out and the data folder alone is passed.
      const url = databaseUrl?.();
      const next = await startTestServices({ ...(url ? { databaseUrl: url } : {}), dataDir: previous.dataDir });
      return {
        ...next,
        // The new services close first because they still use the previous ones' data folder; only
        // then does the previous `stop` run.
        async stop() {
          await next.close();
          await previous.stop();
        },
      };
    });
  });
});
