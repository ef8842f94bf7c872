import { isIPv4, isIPv6 } from 'node:net';

/**
 * An address in one spelling: IPv4-mapped IPv6 as plain IPv4, IPv6 in its short lowercase form
 * without a zone; undefined for text that is no address.
 */
export function normaliseAddress(text: string): string | undefined {
  const bare = (text.trim().replace(/^\[(.*)\]$/, '$1').split('%')[0] ?? '').toLowerCase();
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return undefined;
  // The URL parser writes IPv6 in its canonical form, embedded IPv4 as hex groups.
  const canonical = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (!mapped) return canonical;
  const [high, low] = [Number.parseInt(mapped[1]!, 16), Number.parseInt(mapped[2]!, 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

function ipv6Groups(canonical: string): string[] {
  const [head = '', tail] = canonical.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  return tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
}

/**
 * The one key every per-address limit counts on: an IPv4 address as itself, an IPv6 one by its
 * /64, which a single customer is usually given whole.
 */
export function addressGroup(address: string): string {
  const normal = normaliseAddress(address);
  if (normal === undefined) return address;
  if (isIPv4(normal)) return normal;
  return `${ipv6Groups(normal).slice(0, 4).join(':')}::/64`;
}
