import { addressGroup, normaliseAddress, TrustedProxies } from './client-address';

describe('the address a limit keys on', () => {
  test.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['0:0:0:0:0:ffff:c000:207', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['unknown', 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(addressGroup(address)).toBe(key);
  });
});

describe('the spelling of an address', () => {
  test.each([
    ['0:0:0:0:0:0:0:1', '::1'],
    ['[::1]', '::1'],
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['2001:0DB8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
    [' 203.0.113.9 ', '203.0.113.9'],
    ['203.0.113.9:443', undefined],
    ['example.com', undefined],
    ['', undefined],
  ])('%j is %j', (text, spelled) => {
    expect(normaliseAddress(text)).toBe(spelled);
  });
});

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

  test.each(['10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/1', 'balancer.internal', '10.0.0.0/x', '/8'])('%j is refused with a message', (text) => {
    expect(() => new TrustedProxies(text)).toThrow(/neither an address nor a CIDR range/);
  });
});
