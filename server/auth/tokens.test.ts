/*
 * Checks that signAccessToken and verifyAccessToken agree, and that verification answers null for
 * a range of forged, expired or incomplete tokens. Time is passed in rather than read from the
 * clock: tokens are issued at one fixed instant and verified at an offset from it, so expiry can
 * be tested to the second.
 */
import { randomBytes } from 'node:crypto';

import { SignJWT, UnsecuredJWT } from 'jose';

import { ACCESS_TOKEN_SECONDS, signAccessToken, verifyAccessToken } from './tokens';

const secret = new Uint8Array(randomBytes(32));
const issued = new Date('2026-03-01T12:00:00Z');
const later = (seconds: number) => new Date(issued.getTime() + seconds * 1000);
const claims = { sub: '0b6e8f1c-5d1a-4f57-9a2e-1d3c2b4a5e6f', email: 'ada@example.com', role: 'authenticated' as const };
/**
 * JWT times are in seconds. The fixed date has no milliseconds, so this equals the floored value
 * the signer writes.
 */
const iat = issued.getTime() / 1000;

describe('access tokens', () => {
  it('round-trip their claims, with an hour to live and the authenticated audience', async () => {
    const token = await signAccessToken({ ...claims, session_id: 's1' }, secret, issued);
    // At 3599 seconds the token still verifies; the expiry row in the table below shows it refused
    // at 3600.
    await expect(verifyAccessToken(token, secret, later(ACCESS_TOKEN_SECONDS - 1))).resolves.toEqual({
      ...claims,
      session_id: 's1',
      aud: 'authenticated',
      iat,
      exp: iat + 3600,
    });
  });

  // Signs with jose directly, to build tokens signAccessToken would not make. Overrides are spread
  // last and so win over the claims; one set to undefined vanishes when the payload is serialised,
  // leaving the claim out.
  const signedWith = (alg: string, key: Uint8Array, overrides: Record<string, unknown> = {}) =>
    new SignJWT({ ...claims, ...overrides })
      .setProtectedHeader({ alg })
      .setAudience('authenticated')
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(key);

  // Each row gives a function that makes the token and, optionally, the time to verify it at;
  // without one, that is a minute after issue.
  it.each<[string, () => Promise<string>, Date?]>([
    ['signed with another secret', () => signAccessToken(claims, new Uint8Array(randomBytes(32)), issued)],
    ['with alg "none"', async () => new UnsecuredJWT({ ...claims, aud: 'authenticated', iat, exp: iat + 3600 }).encode()],
    ['signed with the same secret under HS512', () => signedWith('HS512', secret)],
    ['expired an hour after issue', () => signAccessToken(claims, secret, issued), later(ACCESS_TOKEN_SECONDS)],
    ['for another audience', () => new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256' }).setAudience('anon').setIssuedAt(iat).setExpirationTime(iat + 60).sign(secret)],
    ['without an expiry', () => new SignJWT({ ...claims, aud: 'authenticated' }).setProtectedHeader({ alg: 'HS256' }).setIssuedAt(iat).sign(secret)],
    ['for the anonymous role', () => signedWith('HS256', secret, { role: 'anon' })],
    ['without an e-mail', () => signedWith('HS256', secret, { email: undefined })],
    ['with its payload altered', async () => {
      // Keeps the header and signature of a genuine token, so the signature no longer matches the
      // payload put between them.
      const [header, , signature] = (await signAccessToken(claims, secret, issued)).split('.');
      const payload = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else', aud: 'authenticated', iat, exp: iat + 3600 })).toString('base64url');
      return `${header}.${payload}.${signature}`;
    }],
    ['that is not a token', async () => 'not.a.token'],
    ['that is empty', async () => ''],
  ])('are refused when %s', async (_name, make, at = later(60)) => {
    await expect(verifyAccessToken(await make(), secret, at)).resolves.toBeNull();
  });
});
