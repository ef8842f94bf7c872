import type { Context, MiddlewareHandler } from 'hono';
import { BlockList, isIPv4 } from 'node:net';

import { normaliseAddress } from '../ip-address';
import type { AppEnv } from './env';

/** The proxies whose forwarded headers are believed: addresses and CIDR ranges. */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly empty: boolean;

  /** From the setting's text, e.g. "10.0.0.0/8, 192.168.1.5, fd00::/8"; throws on an entry that is neither. */
  constructor(text = '') {
    const entries = text
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    for (const entry of entries) {
      const [addressText = '', prefixText, ...rest] = entry.split('/');
      const address = normaliseAddress(addressText);
      const type = address && isIPv4(address) ? 'ipv4' : 'ipv6';
      const prefix = prefixText === undefined ? undefined : Number(prefixText);
      const widest = type === 'ipv4' ? 32 : 128;
      if (!address || rest.length > 0 || (prefix !== undefined && (!/^\d{1,3}$/.test(prefixText ?? '') || prefix > widest))) {
        throw new Error(`"${entry.slice(0, 60)}" is neither an address nor a CIDR range such as 10.0.0.0/8.`);
      }
      if (prefix === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, prefix, type);
    }
    this.empty = entries.length === 0;
  }

  has(address: string): boolean {
    const normal = normaliseAddress(address);
    if (this.empty || normal === undefined) return false;
    return this.list.check(normal, isIPv4(normal) ? 'ipv4' : 'ipv6');
  }
}

// `for=` of each element of a Forwarded header, oldest hop first; a quoted value may carry a port.
function forwardedFor(header: string): string[] {
  return header.split(',').flatMap((element) => {
    const pair = element
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.toLowerCase().startsWith('for='));
    if (pair === undefined) return [];
    const value = pair.slice(4).replace(/^"(.*)"$/, '$1');
    const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
    return [bracketed ? bracketed[1]! : value.replace(/^([^:]+):\d+$/, '$1')];
  });
}

/**
 * The client behind a chain of hops: walking back from the peer, the first hop that is not a
 * trusted proxy. An entry that is no address ends the walk at the last hop that could be trusted,
 * since only the client can have written it.
 */
function behindProxies(peer: string, hops: readonly string[], trusted: TrustedProxies): string {
  let client = peer;
  for (let i = hops.length - 1; i >= 0 && trusted.has(client); i--) {
    const hop = normaliseAddress(hops[i]!);
    if (hop === undefined) break;
    client = hop;
  }
  return client;
}

function peerOf(c: Context<AppEnv>): string {
  const raw = c.env?.incoming?.socket?.remoteAddress;
  return (raw && normaliseAddress(raw)) ?? 'unknown';
}

/**
 * Finds each request's client address once. Forwarded headers are read only from a peer in
 * TRUSTED_PROXIES, as anyone else can write them: X-Forwarded-For, else Forwarded.
 */
export function findClientAddress(trusted: TrustedProxies): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const peer = peerOf(c);
    let client = peer;
    if (trusted.has(peer)) {
      const xff = c.req.header('x-forwarded-for');
      const forwarded = c.req.header('forwarded');
      const hops = xff !== undefined ? xff.split(',') : forwarded !== undefined ? forwardedFor(forwarded) : [];
      client = behindProxies(peer, hops, trusted);
    }
    c.set('clientAddress', client);
    await next();
  };
}

/** The client's address, in one spelling: behind a trusted proxy the one it forwarded, else the connection's peer. */
export function clientAddress(c: Context<AppEnv>): string {
  return c.get('clientAddress') ?? peerOf(c);
}
