import type { Context } from 'hono';
import { isIP } from 'node:net';
import os from 'node:os';

import type { AppEnv } from './env';

// Interfaces come and go (Wi-Fi, DHCP), so the list is read again now and then, not per request.
const ADDRESSES_TTL_MS = 10_000;
let ownAddresses: { readAt: number; addresses: Set<string> } | undefined;

function machineAddresses(): Set<string> {
  const now = Date.now();
  if (!ownAddresses || now - ownAddresses.readAt > ADDRESSES_TTL_MS) {
    const entries = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
    ownAddresses = { readAt: now, addresses: new Set(entries.map((entry) => entry.address.toLowerCase())) };
  }
  return ownAddresses.addresses;
}

const unmapped = (address: string) => (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address);

/** Whether an address or host name is this machine's loopback. */
export function isLoopback(host: string): boolean {
  const address = unmapped(host.toLowerCase().replace(/^\[(.*)\]$/, '$1'));
  if (address === 'localhost') return true;
  if (isIP(address) === 4) return address.startsWith('127.');
  return address === '::1';
}

const HOST_SHAPE = /^(?:\[([0-9a-f:.]+)\]|([0-9a-z.-]+))(?::\d{1,5})?$/i;

/** Whether a Host header names this machine: loopback, or an address of one of its interfaces. */
export function namesThisMachine(hostHeader: string): boolean {
  const match = HOST_SHAPE.exec(hostHeader);
  if (!match) return false;
  const host = (match[1] ?? match[2] ?? '').toLowerCase();
  if (isLoopback(host)) return true;
  return isIP(host) !== 0 && machineAddresses().has(unmapped(host));
}

/**
 * Where the service's own files are reachable for whoever asked. The setting wins; else the Host
 * the client used, but only when it names this machine, since an answer built from any Host could
 * reach other listeners through a shared cache; else the address the connection came in on.
 */
export function publicOrigin(c: Context<AppEnv>, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = c.req.header('host');
  if (host && namesThisMachine(host)) return `http://${host.toLowerCase()}`;
  const socket = c.env?.incoming?.socket;
  if (socket?.localAddress && socket.localPort) {
    const address = unmapped(socket.localAddress);
    return `http://${isIP(address) === 6 ? `[${address}]` : address}:${socket.localPort}`;
  }
  return new URL(c.req.url).origin;
}
