import type { Context } from 'hono';
import { isIP } from 'node:net';

import { normaliseAddress } from '../ip-address';
import type { AppEnv } from './env';

/** Whether an address or host name is this machine's loopback, however the address is spelt. */
export function isLoopback(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  const address = normaliseAddress(host);
  if (address === undefined) return false;
  return isIP(address) === 4 ? address.startsWith('127.') : address === '::1';
}

const HOST_SHAPE = /^(?:\[([0-9a-f:.]+)\]|([0-9a-z.-]+))(?::(\d{1,5}))?$/i;

/**
 * Whether a Host header names the address and port this connection came in on (`localhost` for a
 * loopback one): only then can a client reach the service under that name for sure.
 */
function namesListener(hostHeader: string, localAddress: string, localPort: number): boolean {
  const match = HOST_SHAPE.exec(hostHeader);
  if (!match) return false;
  if (Number(match[3] ?? '80') !== localPort) return false;
  const host = (match[1] ?? match[2] ?? '').toLowerCase();
  if (host === 'localhost') return isLoopback(localAddress);
  return normaliseAddress(host) === localAddress;
}

/**
 * Where the service's own files are reachable for whoever asked. The setting wins; else the Host
 * the client used, but only when it names the address and port it listens on, since an answer
 * built from any Host could reach other listeners through a shared cache; else that address.
 * Such an answer varies with the Host, and says so.
 */
export function publicOrigin(c: Context<AppEnv>, publicUrl: string | undefined): string {
  c.header('Vary', 'Host', { append: true });
  if (publicUrl) return publicUrl;
  return requestOrigin(c);
}

/** The service's own origin as this request reached it, from its Host when that names the listener. */
export function requestOrigin(c: Context<AppEnv>): string {
  const socket = c.env?.incoming?.socket;
  const local = socket?.localAddress ? normaliseAddress(socket.localAddress) : undefined;
  if (!local || !socket?.localPort) return new URL(c.req.url).origin;
  const host = c.req.header('host');
  if (host && namesListener(host, local, socket.localPort)) return `http://${host.toLowerCase()}`;
  return listenerOrigin(c) ?? new URL(c.req.url).origin;
}

/**
 * The address and port the connection came in on, whatever its Host header says; undefined for a
 * request that came through no socket.
 */
export function listenerOrigin(c: Context<AppEnv>): string | undefined {
  const socket = c.env?.incoming?.socket;
  const local = socket?.localAddress ? normaliseAddress(socket.localAddress) : undefined;
  if (!local || !socket?.localPort) return undefined;
  return `http://${isIP(local) === 6 ? `[${local}]` : local}:${socket.localPort}`;
}
