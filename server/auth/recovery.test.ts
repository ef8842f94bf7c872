import type { SupabaseClient } from '@supabase/supabase-js';

import { backendClient, freshEmail } from '../test-support/backend-client';
import { onBothDatabases, type StartServices } from '../test-support/both-databases';
import { recordLog, recordSecret } from '../test-support/log-watch';
import { rawRequest, type RawResponse, type TestServices } from '../test-support/services';
import { newestResetLink, outboxFiles, resetLinkOf } from '../test-support/outbox';
import { type SmtpListener, startSmtpListener } from '../test-support/smtp-listener';
import { DEFAULT_ANON_KEY } from '../settings';
import { RECOVERY_LINK_SECONDS } from './recovery';
import { AUTH_LIMITS } from './throttle';

const PASSWORD = 'old-secret-1';
const NEW_PASSWORD = 'new-secret-2';

// The throttle and the links' hour run on this clock, so a test moves time by moving it.
let now = Date.now();
const advance = (seconds: number) => {
  now += seconds * 1000;
};

const LIMITS = {
  ...AUTH_LIMITS,
  recoveriesPerEmail: { limit: 3, windowSeconds: 600 },
  recoveriesPerAddress: { limit: 6, windowSeconds: 600 },
};

// Each request from a loopback address of its own, so the per-address limit counts only what a test means it to.
let addresses = 0;
const freshAddress = () => `127.0.5.${++addresses}`;

const until = async <T>(find: () => T | undefined, what: string, limitMs = 10_000): Promise<T> => {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

interface Watched {
  services: TestServices;
  log: string[];
}

async function started(start: StartServices, overrides: Parameters<StartServices>[0] = {}): Promise<Watched> {
  const log: string[] = [];
  const services = await start({ authThrottle: { limits: LIMITS, now: () => now, refusalHoldMs: 0 }, ...overrides }, (line) => {
    log.push(line);
    recordLog('server-tests', line);
  });
  return { services, log };
}

const recover = (services: TestServices, email: string, from = freshAddress(), body: unknown = { email }, headers: Record<string, string> = {}) =>
  rawRequest(services.url, '/auth/v1/recover', {
    method: 'POST',
    headers: { apikey: DEFAULT_ANON_KEY, 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    localAddress: from,
  });

const answerOf = (response: RawResponse) => [response.status, JSON.parse(response.text) as unknown];

const outbox = (services: TestServices) => outboxFiles(services.dataDir);
const outboxLink = (services: TestServices, count: number) => newestResetLink(services.dataDir, count);

const expectEnded = async (client: SupabaseClient, session: { access_token: string; refresh_token: string }) => {
  expect((await client.auth.getUser(session.access_token)).error?.name).toBe('AuthSessionMissingError');
  expect((await client.auth.refreshSession({ refresh_token: session.refresh_token })).error).not.toBeNull();
};

onBothDatabases((name, start) => {
  describe(`password reset through the outbox, on ${name}`, () => {
    let watched: Watched;
    let sent = 0;
    beforeAll(async () => {
      watched = await started(start);
    });
    afterAll(() => watched?.services.stop());

    const client = () => backendClient(watched.services.url);
    const account = async (password = PASSWORD) => {
      const email = freshEmail('reset');
      const { data, error } = await client().auth.signUp({ email, password });
      expect(error).toBeNull();
      return { email, session: data.session! };
    };
    const linkFor = async (email: string) => {
      expect(answerOf(await recover(watched.services, email))).toEqual([200, {}]);
      return outboxLink(watched.services, ++sent);
    };

    test('the link in the outbox opens a session that sets the new password once; every other session ends and the old password fails', async () => {
      const { services, log } = watched;
      const { email, session } = await account();
      const other = await client().auth.signInWithPassword({ email, password: PASSWORD });
      const { data, error } = await client().auth.resetPasswordForEmail(email);
      expect([data, error]).toEqual([{}, null]);
      const { file, message, origin, token } = await outboxLink(services, ++sent);

      // The services' own address, not the request's Host; the link only in the file, and only its digest stored.
      expect(origin).toBe(services.url);
      expect(message).toMatch(/^To: .*$/m);
      expect(message).toContain(email);
      expect(message).toMatch(/Subject: Reset your Soravo password/);
      await until(() => log.find((line) => line === `E-mail "Reset your Soravo password" written to ${file} (SMTP_URL is not set).`), 'log line naming the file');
      expect(log.join('\n')).not.toContain(token);
      const stored = await services.db.query<{ token_hash: string }>('select token_hash from auth.recovery_tokens');
      expect(stored.map((row) => row.token_hash)).not.toContain(token);

      const recovery = client();
      const verified = await recovery.auth.verifyOtp({ token_hash: token, type: 'recovery' });
      expect(verified.error).toBeNull();
      expect(verified.data.user?.email).toBe(email);
      const weak = await recovery.auth.updateUser({ password: '12345' });
      expect([weak.error?.code, weak.error?.message]).toEqual(['weak_password', 'Password should be at least 6 characters.']);
      const updated = await recovery.auth.updateUser({ password: NEW_PASSWORD });
      expect(updated.error).toBeNull();
      expect(updated.data.user?.email).toBe(email);

      await expectEnded(client(), session);
      await expectEnded(client(), other.data.session!);
      expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error?.message).toMatch(/Invalid login/);
      expect((await client().auth.signInWithPassword({ email, password: NEW_PASSWORD })).error).toBeNull();

      // The session the link opened goes on as an ordinary one, which sets no password.
      expect((await recovery.auth.getUser()).data.user?.email).toBe(email);
      expect((await recovery.auth.updateUser({ password: 'third-secret-3' })).error?.code).toBe('reauthentication_needed');
      const again = await client().auth.verifyOtp({ token_hash: token, type: 'recovery' });
      expect([again.error?.status, again.error?.code, again.data.session]).toEqual([403, 'otp_expired', null]);
    });

    test.each([
      ['a token no link carried', async () => 'x'.repeat(43)],
      [
        'a link past its hour',
        async () => {
          const { email } = await account();
          const { token } = await linkFor(email);
          advance(RECOVERY_LINK_SECONDS + 1);
          return token;
        },
      ],
      [
        'a link made before the password was reset with another',
        async () => {
          const { email } = await account();
          const { token: first } = await linkFor(email);
          const { token: second } = await linkFor(email);
          const recovery = client();
          await recovery.auth.verifyOtp({ token_hash: second, type: 'recovery' });
          expect((await recovery.auth.updateUser({ password: NEW_PASSWORD })).error).toBeNull();
          return first;
        },
      ],
    ])('%s opens no session', async (_name, tokenOf) => {
      const { data, error } = await client().auth.verifyOtp({ token_hash: await tokenOf(), type: 'recovery' });
      expect([error?.status, error?.code, error?.message, data.session]).toEqual([403, 'otp_expired', 'Email link is invalid or has expired', null]);
    });

    test('a link within its hour works, but its session sets no password once that hour is over; an ordinary session never does', async () => {
      const { email, session } = await account();
      const { token } = await linkFor(email);
      advance(RECOVERY_LINK_SECONDS - 60);
      const recovery = client();
      expect((await recovery.auth.verifyOtp({ token_hash: token, type: 'recovery' })).error).toBeNull();
      advance(RECOVERY_LINK_SECONDS + 1);
      expect((await recovery.auth.updateUser({ password: NEW_PASSWORD })).error?.code).toBe('reauthentication_needed');

      const ordinary = client();
      await ordinary.auth.setSession(session);
      const refused = await ordinary.auth.updateUser({ password: NEW_PASSWORD });
      expect([refused.error?.status, refused.error?.code]).toEqual([403, 'reauthentication_needed']);
      expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    });

    test('the answer is the same for an e-mail with an account and one without, and only the account gets a message', async () => {
      const { email } = await account();
      const before = outbox(watched.services).length;
      const known = await recover(watched.services, `  ${email.toUpperCase()} `);
      const unknown = await recover(watched.services, freshEmail('nobody'));
      expect(answerOf(unknown)).toEqual(answerOf(known));
      expect(unknown.headers['content-type']).toBe(known.headers['content-type']);
      await outboxLink(watched.services, (sent += 1));
      await settle();
      expect(outbox(watched.services).length).toBe(before + 1);
    });

    test("neither a request's Host and forwarded headers nor its redirect_to move the link to another site", async () => {
      const { email } = await account();
      const spoofed = { host: 'phish.example.com', 'x-forwarded-host': 'phish.example.com', forwarded: 'host=phish.example.com' };
      expect(answerOf(await recover(watched.services, email, freshAddress(), { email }, spoofed))).toEqual([200, {}]);
      expect((await outboxLink(watched.services, ++sent)).origin).toBe(watched.services.url);
      expect((await client().auth.resetPasswordForEmail(email, { redirectTo: 'https://phish.example.com/steal' })).error).toBeNull();
      const redirected = await outboxLink(watched.services, ++sent);
      expect(redirected.origin).toBe(watched.services.url);
      expect(redirected.message).not.toContain('phish');
    });

    test('requests for one e-mail, and from one address, are limited, whether or not the e-mail has an account', async () => {
      const refusedAfter = async (send: (i: number) => Promise<RawResponse>, allowed: number) => {
        for (let i = 0; i < allowed; i++) expect((await send(i)).status).toBe(200);
        const refused = await send(allowed);
        expect(refused.status).toBe(429);
        expect(JSON.parse(refused.text)).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: expect.stringMatching(/^Too many password reset requests\. Try again in \d+ (seconds|minutes)\.$/) });
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      };
      const { email } = await account();
      const before = outbox(watched.services).length;
      await refusedAfter(() => recover(watched.services, email), LIMITS.recoveriesPerEmail.limit);
      await refusedAfter(() => recover(watched.services, 'no.account.here@example.com'), LIMITS.recoveriesPerEmail.limit);
      const from = freshAddress();
      await refusedAfter(() => recover(watched.services, freshEmail('many'), from), LIMITS.recoveriesPerAddress.limit);
      // Only the limited account's three links went out.
      await until(() => (outbox(watched.services).length >= before + 3 ? true : undefined), 'three messages');
      sent += 3;
      advance(LIMITS.recoveriesPerEmail.windowSeconds);
      expect((await recover(watched.services, email)).status).toBe(200);
      await outboxLink(watched.services, ++sent);
    });

    test.each([
      ['recover', 'no e-mail', {}, 400, 'validation_failed'],
      ['recover', 'an e-mail that is no address', { email: 'ada@' }, 400, 'validation_failed'],
      ['recover', 'a body that is not JSON', 'email=ada@example.com', 400, 'bad_json'],
      ['recover', 'a NUL in the e-mail', { email: 'ada\u0000@example.com' }, 400, 'validation_failed'],
      ['verify', 'another kind of link', { type: 'signup', token_hash: 'abc' }, 400, 'validation_failed'],
      ['verify', 'no token', { type: 'recovery' }, 400, 'validation_failed'],
    ])('%s with %s is refused with a message', async (target, _name, body, status, code) => {
      const response = await rawRequest(watched.services.url, `/auth/v1/${target}`, {
        method: 'POST',
        headers: { apikey: DEFAULT_ANON_KEY, 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect(answerOf(response)).toEqual([status, { code: status, error_code: code, msg: expect.any(String) }]);
    });

    test('without the project key nothing is sent', async () => {
      const { email } = await account();
      const before = outbox(watched.services).length;
      const response = await rawRequest(watched.services.url, '/auth/v1/recover', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
      expect(response.status).toBe(401);
      await settle();
      expect(outbox(watched.services).length).toBe(before);
    });
  });

  describe(`password reset through an SMTP server, on ${name}`, () => {
    let smtp: SmtpListener;
    let watched: Watched;
    const SMTP_PASSWORD = 'smtp-password-not-to-log';
    beforeAll(async () => {
      smtp = await startSmtpListener();
      recordSecret(SMTP_PASSWORD);
      watched = await started(start, { smtpUrl: `smtp://mailer:${SMTP_PASSWORD}@127.0.0.1:${smtp.port}`, publicUrl: 'https://app.example.ng' });
    });
    afterAll(async () => {
      await watched?.services.stop();
      await smtp?.close();
    });

    test('the link goes to the account through the server, from the app public origin; a refusing server changes nothing of the answer', async () => {
      const { services, log } = watched;
      const email = freshEmail('smtp');
      expect((await backendClient(services.url).auth.signUp({ email, password: PASSWORD })).error).toBeNull();

      expect(answerOf(await recover(services, email))).toEqual([200, {}]);
      const mail = await until(() => smtp.mails[0], 'mail at the SMTP server');
      expect(mail.to).toEqual([`<${email}>`]);
      expect(mail.user).toBe('mailer');
      const { origin, token } = resetLinkOf(mail.data);
      expect(origin).toBe('https://app.example.ng');
      await until(() => log.find((line) => line.startsWith('E-mail "Reset your Soravo password" sent through smtp://127.0.0.1:')), 'log line of the send');
      expect(outbox(services)).toEqual([]);

      smtp.refuseMessages(true);
      expect(answerOf(await recover(services, email))).toEqual([200, {}]);
      const failure = await until(() => log.find((line) => line.startsWith('Could not send e-mail')), 'log line of the failure');
      expect(failure).toMatch(/through smtp:\/\/127\.0\.0\.1:\d+: .*554/);
      expect(log.join('\n')).not.toContain(SMTP_PASSWORD);
      expect(log.join('\n')).not.toContain(token);
      expect(smtp.mails).toHaveLength(1);
    });
  });
});
