/*
 * Checks the shape and distinctness of new refresh tokens, and that their stored hash is
 * repeatable and fixed in form.
 */
import { hashRefreshToken, newRefreshToken } from './refresh-tokens';

describe('refresh tokens', () => {
  it('are distinct 32-byte base64url texts', () => {
    const tokens = Array.from({ length: 50 }, newRefreshToken);
    expect(new Set(tokens).size).toBe(tokens.length);
    // Decoding skips characters outside the alphabet, so a length check alone would let a
    // malformed token through; encoding back to the same text rules that out.
    for (const token of tokens) expect(Buffer.from(token, 'base64url').toString('base64url')).toBe(token);
    expect(tokens.every((token) => Buffer.from(token, 'base64url').length === 32)).toBe(true);
  });

  it('hash to a stable sha-256 hex that differs per token and hides the token', () => {
    const [a, b] = [newRefreshToken(), newRefreshToken()];
    expect(hashRefreshToken(a)).toBe(hashRefreshToken(a));
    expect(hashRefreshToken(a)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashRefreshToken(a)).not.toBe(hashRefreshToken(b));
    expect(hashRefreshToken(a)).not.toContain(a);
    // A known vector, so the stored form cannot drift between releases.
    expect(hashRefreshToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
