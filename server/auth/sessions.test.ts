/*
 * Exercises the life of a session over HTTP, once for each database that onBothDatabases supplies:
 * sign-out, refresh rotation, reuse of spent tokens, idle expiry, the sweep and the cap per
 * account. Time is never waited for; tests move the stored timestamps of a refresh token back and
 * then call the endpoint. Results are checked both in the answers and in the auth tables. The
 * tests of a run share one set of services and its database, so each signs up an account of its
 * own.
 */
import { MAX_SESSIONS, REUSE_WINDOW_SECONDS, ROTATE_AFTER_SECONDS, sweepSessions } from './accounts';
import { hashRefreshToken } from './refresh-tokens';
import { freshEmail } from '../test-support/backend-client';
import { authRequest, type IssuedSession, onBothDatabases, type StartServices, tableRequest } from '../test-support/both-databases';
import type { TestServices } from '../test-support/services';

const PASSWORD = 'secret-1';

/**
 * Decodes the middle part of the JWT without verifying it; the session_id claim is the id of the
 * row in auth.sessions.
 */
const sessionOf = (session: IssuedSession) => (JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString('utf8')) as { session_id: string }).session_id;

onBothDatabases((name: string, start: StartServices) => {
  describe(`sessions, on ${name}`, () => {
    let services: TestServices;
    beforeAll(async () => {
      services = await start();
    });
    // `services` is still undefined when start() failed, hence the `?.`.
    afterAll(() => services?.stop());

    const signUp = async () => {
      const { status, body } = await authRequest<IssuedSession>(services, 'signup', { email: freshEmail(), password: PASSWORD });
      expect(status).toBe(200);
      return body;
    };
    const readProfile = (session: IssuedSession) => tableRequest(services, `listener_profiles?select=id,display_name&id=eq.${session.user.id}`, session.access_token);
    // An upsert: with merge-duplicates a second write for the same id replaces the name instead of
    // failing on the existing row.
    const writeProfile = (session: IssuedSession, displayName: string) =>
      tableRequest(services, 'listener_profiles', session.access_token, {
        method: 'POST',
        headers: { prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ id: session.user.id, display_name: displayName }),
      });
    // Reads the table directly, because an ended session could not read it through the API.
    const storedName = async (session: IssuedSession) =>
      (await services.db.query<{ display_name: string }>('select display_name from public.listener_profiles where id = $1', [session.user.id]))[0]?.display_name;

    // The caller must have stored 'Before' for this account first. Finding that name unchanged at
    // the end shows that the refused write left no trace.
    const expectEnded = async (session: IssuedSession) => {
      const read = await readProfile(session);
      expect([read.status, JSON.parse(read.text)]).toEqual([401, expect.objectContaining({ code: 'PGRST301', message: expect.stringMatching(/session .* has ended/) })]);
      const write = await writeProfile(session, 'Written after the end');
      expect(write.status).toBe(401);
      expect(await storedName(session)).toBe('Before');
    };

    test('after a global sign-out, every access token of the account is refused by the table API, for reads and writes', async () => {
      const first = await signUp();
      const { body: second } = await authRequest<IssuedSession>(services, 'token?grant_type=password', { email: (first.user as { email?: string }).email, password: PASSWORD });
      expect((await writeProfile(first, 'Before')).status).toBe(201);
      // Shows the second session working before the sign-out, so its later 401 can only come from
      // the sign-out.
      expect(JSON.parse((await readProfile(second)).text)).toEqual([{ id: first.user.id, display_name: 'Before' }]);

      expect((await authRequest(services, 'logout?scope=global', {}, first.access_token)).status).toBe(204);
      await expectEnded(first);
      await expectEnded(second);
    });

    test('a local sign-out ends only its own session', async () => {
      const first = await signUp();
      const { body: second } = await authRequest<IssuedSession>(services, 'token?grant_type=password', { email: (first.user as { email?: string }).email, password: PASSWORD });
      expect((await writeProfile(first, 'Before')).status).toBe(201);
      expect((await authRequest(services, 'logout?scope=local', {}, first.access_token)).status).toBe(204);
      // Has to run before the second session writes, since it expects the stored name to be
      // 'Before' still.
      await expectEnded(first);
      expect((await writeProfile(second, 'Still signed in')).status).toBe(201);
      expect(await storedName(second)).toBe('Still signed in');
    });

    const refresh = (refreshToken: string) => authRequest<IssuedSession & { error_code?: string; msg?: string }>(services, 'token?grant_type=refresh_token', { refresh_token: refreshToken });
    const sessionRows = async (session: IssuedSession) => (await services.db.query('select 1 from auth.sessions where id = $1', [sessionOf(session)])).length;
    // Rows are found by hash, as the plain token is not stored. The column name is spliced into
    // the SQL, so its type allows just these two. Moving revoked_at works only on a spent token:
    // null minus an interval stays null.
    const backDate = (refreshToken: string, column: 'created_at' | 'revoked_at', by: string) =>
      services.db.query(`update auth.refresh_tokens set ${column} = ${column} - $2::interval where token_hash = $1`, [hashRefreshToken(refreshToken), by]);
    // A token is rotated only once it is a minute old.
    const rotate = async (refreshToken: string) => {
      await backDate(refreshToken, 'created_at', `${ROTATE_AFTER_SECONDS} seconds`);
      return refresh(refreshToken);
    };
    // Counts the tokens of all accounts, so a comparison holds only while no other test is
    // writing. The count is typed as a string and converted here.
    const tokenRows = async () => Number((await services.db.query<{ n: string }>('select count(*) as n from auth.refresh_tokens'))[0]!.n);

    test('two refreshes of one token at once both succeed with the same next session, which refreshes on', async () => {
      const first = await signUp();
      await backDate(first.refresh_token, 'created_at', `${ROTATE_AFTER_SECONDS} seconds`);
      // Neither request waits for the other, so one may find the token already spent. Both still
      // get the same successor, because it is computed from the spent token and not drawn at
      // random.
      const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(b.body.refresh_token).toBe(a.body.refresh_token);
      expect(a.body.refresh_token).not.toBe(first.refresh_token);
      expect([sessionOf(a.body), sessionOf(b.body)]).toEqual([sessionOf(first), sessionOf(first)]);
      // A third, a moment later, is still within the window.
      const c = await refresh(first.refresh_token);
      expect([c.status, c.body.refresh_token]).toEqual([200, a.body.refresh_token]);

      expect((await writeProfile(b.body, 'Both tabs')).status).toBe(201);
      const next = await rotate(a.body.refresh_token);
      expect(next.status).toBe(200);
      expect(next.body.refresh_token).not.toBe(a.body.refresh_token);
    });

    // Two ways for a spent token to lose its grace: its revocation is one second older than the
    // window allows, or its successor has been spent as well. The second case moves no revocation
    // time, so it fails although the window is still open.
    test.each([
      ['past the reuse window', async (spent: string) => void (await backDate(spent, 'revoked_at', `${REUSE_WINDOW_SECONDS + 1} seconds`))],
      ['after its next token was spent too', async (_spent: string, next: string) => expect((await rotate(next)).status).toBe(200)],
    ])('a spent token used again %s ends the session, and its access tokens with it', async (_name, between) => {
      const first = await signUp();
      expect((await writeProfile(first, 'Before')).status).toBe(201);
      const second = await rotate(first.refresh_token);
      await between(first.refresh_token, second.body.refresh_token);

      const reused = await refresh(first.refresh_token);
      expect([reused.status, reused.body.error_code]).toEqual([400, 'refresh_token_already_used']);
      expect(await sessionRows(first)).toBe(0);
      // The second token was never spent itself. It is unknown now because its session went, and
      // its tokens with it.
      expect((await refresh(second.body.refresh_token)).body.error_code).toBe('refresh_token_not_found');
      await expectEnded(first);
      await expectEnded(second.body);
    });

    // The cases lie on both sides of the 30 idle days. At 400 days the answer is still
    // session_expired, so a long-dead token is told apart from an unknown one.
    test.each([
      ['29 days', 200, undefined],
      ['31 days', 400, 'session_expired'],
      ['400 days', 400, 'session_expired'],
    ])('a refresh token unused for %s answers %d', async (age, status, code) => {
      const session = await signUp();
      await backDate(session.refresh_token, 'created_at', age);
      const answer = await refresh(session.refresh_token);
      expect([answer.status, answer.body.error_code]).toEqual([status, code]);
      // An expired one ends its session, so its access token is refused too.
      expect(await sessionRows(session)).toBe(status === 200 ? 1 : 0);
    });

    test('the sweep clears sessions past their idle days, and spent tokens of the live ones once a day old', async () => {
      const idle = await signUp();
      const live = await signUp();
      const chain = [live.refresh_token];
      // Leaves four tokens: chain[0] to chain[2] are spent, and chain[3] is the live one.
      for (let i = 0; i < 3; i++) chain.push((await rotate(chain.at(-1)!)).body.refresh_token);
      await backDate(idle.refresh_token, 'created_at', '31 days');
      await backDate(chain[0]!, 'revoked_at', '31 days');
      await backDate(chain[1]!, 'revoked_at', '25 hours');
      // With a limit of one day, the tokens spent 31 days and 25 hours ago go, while the one spent
      // 23 hours ago stays next to the live chain[3]. The 31 days on chain[0] must not make the
      // session look idle, as its newest token is fresh.
      await backDate(chain[2]!, 'revoked_at', '23 hours');

      await sweepSessions(services.db, 30);
      expect([await sessionRows(idle), await sessionRows(live)]).toEqual([0, 1]);
      const kept = await services.db.query<{ token_hash: string }>('select token_hash from auth.refresh_tokens where session_id = $1', [sessionOf(live)]);
      // Both sides are sorted because the query sets no order.
      expect(kept.map((row) => row.token_hash).sort()).toEqual([hashRefreshToken(chain[2]!), hashRefreshToken(chain[3]!)].sort());
      // The one spent a day ago is no longer known; the session lives on.
      expect((await refresh(chain[1]!)).body.error_code).toBe('refresh_token_not_found');
      // Works only because the swept chain[1] was answered as unknown. Had it been recognised as a
      // reused token, the session would have ended with it.
      expect((await refresh(chain[3]!)).status).toBe(200);
    });

    test('a refresh within a minute of the last answers the same refresh token, for the same session, and writes no row', async () => {
      const session = await signUp();
      // Taken after the sign-up, so the session's first token is already counted: five quick
      // refreshes must add nothing, and the one rotation exactly one row.
      const rows = await tokenRows();
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await refresh(session.refresh_token));
      expect(answers.map((answer) => [answer.status, answer.body.refresh_token, sessionOf(answer.body)])).toEqual(
        Array.from({ length: 5 }, () => [200, session.refresh_token, sessionOf(session)]),
      );
      expect(await tokenRows()).toBe(rows);
      // Its fresh access token works; once the minute is over, the next refresh rotates.
      expect((await writeProfile(answers[4]!.body, 'Refreshed')).status).toBe(201);
      const rotated = await rotate(session.refresh_token);
      expect([rotated.status, rotated.body.refresh_token === session.refresh_token]).toEqual([200, false]);
      expect(await tokenRows()).toBe(rows + 1);
    });

    test(`an account holds at most ${MAX_SESSIONS} sessions: a sign-in past them ends the oldest`, async () => {
      const first = await signUp();
      const email = (first.user as { email?: string }).email;
      const later: IssuedSession[] = [];
      // The sign-up already opened one session, so these sign-ins make one more than the cap. Just
      // the last of them pushes a session out, and that is the sign-up's.
      for (let i = 0; i < MAX_SESSIONS; i++) {
        const { status, body } = await authRequest<IssuedSession>(services, 'token?grant_type=password', { email, password: PASSWORD });
        expect(status).toBe(200);
        later.push(body);
      }
      const held = await services.db.query<{ id: string }>('select id from auth.sessions where user_id = $1', [first.user.id]);
      expect(held.map((row) => row.id).sort()).toEqual(later.map(sessionOf).sort());
      expect((await refresh(first.refresh_token)).body.error_code).toBe('refresh_token_not_found');
      expect((await readProfile(first)).status).toBe(401);
      // The newest and the second oldest still work.
      expect((await readProfile(later.at(-1)!)).status).toBe(200);
      // This is now the oldest session held; that it still refreshes shows that only one was
      // ended.
      expect((await refresh(later[0]!.refresh_token)).status).toBe(200);
    });
  });
});
