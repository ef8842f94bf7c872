/*
 * These tests take one stored hash made by hashPassword and check that verifyPassword accepts its
 * own password and nothing else. The table then damages that text one way at a time, expecting
 * false each time and not an exception.
 */
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPassword('correct horse battery');
  });

  it('verify their own password and refuse another', async () => {
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(stored).not.toContain('correct horse');
    await expect(verifyPassword('correct horse battery', stored)).resolves.toBe(true);
    await expect(verifyPassword('correct horse batterY', stored)).resolves.toBe(false);
    await expect(verifyPassword('', stored)).resolves.toBe(false);
  });

  it('differ for one password hashed twice, each still verifying', async () => {
    const again = await hashPassword('correct horse battery');
    expect(again).not.toBe(stored);
    await expect(verifyPassword('correct horse battery', again)).resolves.toBe(true);
  });

  // A function, because `stored` is set in beforeAll, after the describe body has run; the table's
  // rows are functions for the same reason.
  const parts = () => stored.split('$');
  const withPart = (index: number, value: string) => parts().map((part, i) => (i === index ? value : part)).join('$');

  // The rows stop at different checks. 1 << 24 has eight digits and passes the number pattern but
  // exceeds the cap of 1 << 20, while 16383 passes both and is refused by scrypt itself. The row
  // with '*' still decodes to 32 bytes, so only encoding it back exposes it.
  it.each<[string, () => string]>([
    ['empty', () => ''],
    ['plain text', () => 'correct horse battery'],
    ['cut by one character', () => stored.slice(0, -1)],
    ['cut inside the hash', () => stored.slice(0, -10)],
    ['without its hash', () => parts().slice(0, 5).join('$')],
    ['with a part more', () => `${stored}$x`],
    ['another scheme', () => withPart(0, 'bcrypt')],
    ['a cost that is not a power of two', () => withPart(1, '16383')],
    ['a cost past the cap', () => withPart(1, String(1 << 24))],
    ['a zero block size', () => withPart(2, '0')],
    ['a number with a sign', () => withPart(3, '+1')],
    ['a short salt', () => withPart(4, 'c2FsdA')],
    ['a character outside base64url', () => withPart(5, `${parts()[5]!.slice(0, -1)}=`)],
    ['a hash that decodes loosely', () => withPart(5, `${parts()[5]!.slice(0, 20)}*${parts()[5]!.slice(20)}`)],
  ])('refuse a stored text that is %s, without throwing', async (_name, make) => {
    await expect(verifyPassword('correct horse battery', make())).resolves.toBe(false);
  });
});
