import type { Socket } from 'node:net';

import type { Context, Hono, MiddlewareHandler } from 'hono';

import { sameText } from '../auth/caller';
import type { AppEnv } from './env';
import { jsonError } from './errors';

/** What a route can be made to do wrong, as a phone network or a failing service would. */
export const FAULT_KINDS = ['refuse', 'stall', 'error', 'not-json', 'cut', 'reset'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** A path with `*` for any run of characters, e.g. "/media/audio/*". */
  path: string;
  fault: FaultKind;
  /** How many requests it applies to before it lapses; every one when not given. */
  times?: number;
  /** stall: how long the head is held. */
  delayMs?: number;
  /** cut and reset: the body bytes sent first; half the body when not given. */
  afterBytes?: number;
}

export const FAULTS_PATH = '/__test/faults';
export const FAULTS_TOKEN_HEADER = 'x-soravo-faults-token';
const DEFAULT_STALL_MS = 15_000;
const MAX_STALL_MS = 120_000;

const globToRegExp = (glob: string) => new RegExp(`^${glob.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);

interface ActiveRule extends FaultRule {
  matcher: RegExp;
  left: number;
}

function readRules(body: unknown): ActiveRule[] {
  const rules = (body as { rules?: unknown })?.rules;
  if (!Array.isArray(rules)) throw new Error('rules must be a list');
  return rules.map((rule: Partial<FaultRule>) => {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('each rule needs a path starting with "/"');
    if (!FAULT_KINDS.includes(rule.fault as FaultKind)) throw new Error(`fault must be one of ${FAULT_KINDS.join(', ')}`);
    for (const key of ['times', 'delayMs', 'afterBytes'] as const) {
      const value = rule[key];
      if (value !== undefined && (!Number.isInteger(value) || value < 0)) throw new Error(`${key} must be a whole number`);
    }
    return { ...(rule as FaultRule), delayMs: Math.min(rule.delayMs ?? DEFAULT_STALL_MS, MAX_STALL_MS), matcher: globToRegExp(rule.path), left: rule.times ?? Infinity };
  });
}

const socketOf = (c: Context<AppEnv>): Socket | undefined => c.env?.incoming?.socket;

/** The body passed through up to `limit` bytes; then the connection is dropped under it. */
function cutBody(body: ReadableStream<Uint8Array>, limit: number, drop: () => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= limit) {
        void reader.cancel();
        // Once what was sent has left, and never ending the body itself.
        setTimeout(drop, 50);
        return new Promise<void>(() => undefined);
      }
      const { done, value } = await reader.read();
      if (done) return controller.close();
      const part = value.subarray(0, limit - sent);
      sent += part.length;
      controller.enqueue(part);
    },
  });
}

/** Waits `ms`; true when the caller went away first. */
function heldUntilGone(signal: AbortSignal, ms: number): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', gone);
      resolve(false);
    }, ms);
    const gone = () => {
      clearTimeout(timer);
      resolve(true);
    };
    signal.addEventListener('abort', gone, { once: true });
  });
}

async function applyFault(c: Context<AppEnv>, rule: ActiveRule, next: () => Promise<void>): Promise<Response | void> {
  const socket = socketOf(c);
  switch (rule.fault) {
    case 'refuse':
      socket?.resetAndDestroy();
      return new Response(null, { status: 503 });
    case 'stall':
      // A caller that gave up while held is gone: what it asked for must not happen after all.
      if (await heldUntilGone(c.req.raw.signal, rule.delayMs!)) return new Response(null, { status: 503 });
      return next();
    case 'error':
      return jsonError(c, 500, 'Injected fault: the service failed.');
    case 'not-json':
      return c.body('<html><body>Gateway says hello</body></html>', 200, { 'Content-Type': 'application/json' });
    case 'cut':
    case 'reset': {
      await next();
      const response = c.res;
      if (!response.body) return;
      const length = Number(response.headers.get('content-length') ?? 0);
      const limit = rule.afterBytes ?? Math.floor(length / 2);
      const drop = rule.fault === 'cut' ? () => socket?.destroy() : () => socket?.resetAndDestroy();
      c.res = new Response(cutBody(response.body, limit, drop), { status: response.status, headers: response.headers });
      return;
    }
  }
}

/**
 * For tests only: faults injected per path, switched by POST/DELETE on the control path with the
 * token of the setting. Mounted only when that setting is given.
 */
export function faultRoutes(app: Hono<AppEnv>, token: string): MiddlewareHandler<AppEnv> {
  let rules: ActiveRule[] = [];
  app.on(['POST', 'DELETE'], FAULTS_PATH, async (c) => {
    if (!sameText(c.req.header(FAULTS_TOKEN_HEADER) ?? '', token)) return jsonError(c, 403, 'Wrong faults token.');
    if (c.req.method === 'DELETE') {
      rules = [];
      return c.json({ rules: [] });
    }
    try {
      rules = readRules(await c.req.json());
    } catch (error) {
      return jsonError(c, 400, (error as Error).message);
    }
    return c.json({ rules: rules.map(({ matcher: _matcher, left: _left, ...rule }) => rule) });
  });
  return async (c, next) => {
    const pathname = new URL(c.req.url).pathname;
    const rule = pathname === FAULTS_PATH ? undefined : rules.find((candidate) => candidate.left > 0 && candidate.matcher.test(pathname));
    if (!rule) return next();
    rule.left--;
    return applyFault(c, rule, next);
  };
}
