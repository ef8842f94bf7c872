import { jwtVerify, SignJWT } from 'jose';
import type { JWTPayload } from 'jose';

export const ACCESS_TOKEN_SECONDS = 3600;
export const ACCESS_AUDIENCE = 'authenticated';
const ALGORITHM = 'HS256';

/** What an access token says about its account; extra claims (session id, metadata) ride along. */
export interface AccessClaims extends JWTPayload {
  sub: string;
  email: string;
  role: 'authenticated';
}

export type AccessTokenInput = Omit<AccessClaims, 'iat' | 'exp' | 'aud'>;

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/** An HS256 access token for one hour from `now`. */
export async function signAccessToken(claims: AccessTokenInput, secret: Uint8Array, now: Date): Promise<string> {
  const issuedAt = seconds(now);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setAudience(ACCESS_AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ACCESS_TOKEN_SECONDS)
    .sign(secret);
}

/** The claims of a token this service signed and that is still valid at `now`, else null. */
export async function verifyAccessToken(token: string, secret: Uint8Array, now: Date): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: [ALGORITHM],
      audience: ACCESS_AUDIENCE,
      currentDate: now,
      // jose only checks exp when it is present; a token without one would never expire.
      requiredClaims: ['exp', 'iat', 'sub'],
    });
    const { sub, email, role } = payload;
    if (typeof sub !== 'string' || typeof email !== 'string' || role !== 'authenticated') return null;
    return { ...payload, sub, email, role };
  } catch {
    return null;
  }
}
