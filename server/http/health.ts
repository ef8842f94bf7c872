import type { Hono, MiddlewareHandler } from 'hono';

import type { Database } from '../db/types';
import type { AppEnv } from './env';
import { jsonError } from './errors';

export type Phase = 'starting' | 'ready' | 'stopping';

// A load balancer asks every few seconds; one answer serves all its probes for this long, so
// nobody can turn health checks into database load.
const CHECK_REUSE_MS = 1000;
// A database that does not answer within this is as good as lost.
const CHECK_LIMIT_MS = 2000;

/**
 * Whether this process can serve: started, its database reachable and at the schema version it
 * was built for, and not draining.
 */
export class Readiness {
  private current: Phase = 'starting';
  private lastCheck: { at: number; answer: Promise<boolean> } | undefined;

  constructor(
    private readonly db: Database,
    private readonly schemaVersion: string,
  ) {}

  get phase(): Phase {
    return this.current;
  }

  ready(): void {
    if (this.current === 'starting') this.current = 'ready';
  }

  stopping(): void {
    this.current = 'stopping';
  }

  /** Whether a load balancer should send requests here. */
  healthy(now = Date.now()): Promise<boolean> {
    if (this.current !== 'ready') return Promise.resolve(false);
    if (!this.lastCheck || now - this.lastCheck.at >= CHECK_REUSE_MS) this.lastCheck = { at: now, answer: this.check() };
    return this.lastCheck.answer;
  }

  private async check(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), CHECK_LIMIT_MS);
    });
    const answered = this.db
      .query<{ version: string | null }>('select max(version) as version from public.soravo_schema_migrations')
      .then(([row]) => row?.version === this.schemaVersion)
      .catch(() => false);
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** `GET /health` for load balancers: 200 or 503, and nothing about why. */
export function healthRoute(app: Hono<AppEnv>, readiness: Readiness) {
  app.get('/health', async (c) => {
    const healthy = await readiness.healthy();
    c.header('Cache-Control', 'no-store');
    return c.json({ status: healthy ? 'ok' : 'unavailable' }, healthy ? 200 : 503);
  });
}

/** Until the start-up work is done, every other request is turned away with a hint to retry. */
export function whileStarting(readiness: Readiness): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (readiness.phase === 'starting' && new URL(c.req.url).pathname !== '/health') {
      c.header('Retry-After', '2');
      return jsonError(c, 503, 'The service is starting; try again in a moment.');
    }
    // A request that arrives on a kept connection while draining is served, and the connection closed.
    if (readiness.phase === 'stopping') c.header('Connection', 'close');
    await next();
  };
}
