/*
 * Tables of input and expected output for two address functions: one gives the key that limits
 * count on, the other the single spelling that key is built from.
 */
import { addressGroup, normaliseAddress } from './ip-address';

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
