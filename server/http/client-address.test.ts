/*
 * Checks which addresses TrustedProxies matches and which setting texts its constructor rejects.
 */
import { TrustedProxies } from './client-address';

describe('the trusted proxies', () => {
  const trusted = new TrustedProxies(' 10.0.0.0/8, 192.168.1.5 ,fd00::/8,2001:db8::7 ');

  test.each([
    ['10.200.3.4', true],
    ['::ffff:10.1.1.1', true],
    ['11.0.0.1', false],
    ['192.168.1.5', true],
    ['192.168.1.6', false],
    ['fd12:3456::1', true],
    ['fe80::1', false],
    ['2001:db8:0:0:0:0:0:7', true],
    ['2001:db8::8', false],
    ['not an address', false],
  ])('%s is trusted: %s', (address, expected) => {
    expect(trusted.has(address)).toBe(expected);
  });

  test('none are trusted by default', () => {
    expect(new TrustedProxies().has('127.0.0.1')).toBe(false);
    expect(new TrustedProxies(' , ').empty).toBe(true);
  });

  // The widest prefixes are 32 and 128, so /33 and /129 each miss by one.
  test.each(['10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/1', 'balancer.internal', '10.0.0.0/x', '/8'])('%j is refused with a message', (text) => {
    expect(() => new TrustedProxies(text)).toThrow(/neither an address nor a CIDR range/);
  });
});
