import type { Context, Hono, MiddlewareHandler } from 'hono';
import * as v from 'valibot';

import { type ApiKeys, callerOf } from '../auth/caller';
import { liveTrackStats } from './queries';
import { addLike, recordPlay, removeLike, type Reporter, sessionEnded, unknownTrack } from './reports';
import type { Database } from '../db/types';
import { clientAddress } from '../http/client-address';
import type { AppEnv } from '../http/env';
import { jsonError, refuseInput } from '../http/errors';
import { checkedQuery, jsonBody, members, queryMembers, RequiredText } from '../http/request-input';

const MAX_DURATION_HEARD = 86_400;
const HEARD = `durationHeard must be a number of seconds from 0 to ${MAX_DURATION_HEARD}.`;

const PlayReport = members({
  trackId: RequiredText('trackId'),
  durationHeard: v.pipe(v.number(HEARD), v.finite(HEARD), v.minValue(0, HEARD), v.maxValue(MAX_DURATION_HEARD, HEARD)),
});

const LikeReport = members({
  trackId: RequiredText('trackId'),
  action: v.picklist(['like', 'unlike'], 'action must be "like" or "unlike".'),
});

const StatsQuery = queryMembers({ trackId: RequiredText('The query parameter trackId') });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The account a report's token names, or the client address for a report without one. */
async function reporterOf(c: Context<AppEnv>, keys: ApiKeys): Promise<Reporter> {
  const caller = await callerOf(c, keys);
  if (caller.role === 'anon') return { kind: 'address', address: clientAddress(c) };
  if (caller.role === 'refused') throw sessionEnded();
  const { sub, session_id: sessionId } = caller.claims;
  if (!UUID.test(sub) || typeof sessionId !== 'string' || !UUID.test(sessionId)) throw sessionEnded();
  return { kind: 'account', accountId: sub, sessionId };
}

const isJson = (contentType: string | undefined) => contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * A web page may post a form or plain text anywhere without asking first; our pages always send
 * JSON, which a browser only sends across origins after a preflight. So a report from a page (it
 * carries an Origin) that is not JSON is refused before anything is read.
 */
const jsonFromPages: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (c.req.method === 'POST' && c.req.header('origin') !== undefined && !isJson(c.req.header('content-type'))) {
    return jsonError(c, 415, 'A report from a web page must be sent as application/json.');
  }
  await next();
};

export function catalogueRoutes(app: Hono<AppEnv>, db: Database, keys: ApiKeys) {
  app.use('/functions/*', jsonFromPages);

  app.post('/functions/play', jsonBody(PlayReport, refuseInput), async (c) => {
    const { trackId, durationHeard } = c.req.valid('json');
    const reporter = await reporterOf(c, keys);
    return c.json({ ok: true, ...(await recordPlay(db, reporter, trackId, Math.floor(durationHeard))) });
  });

  app.post('/functions/like', jsonBody(LikeReport, refuseInput), async (c) => {
    const { trackId, action } = c.req.valid('json');
    const reporter = await reporterOf(c, keys);
    const outcome = await (action === 'like' ? addLike : removeLike)(db, reporter, trackId);
    // `changed` is what clients before `counted` read.
    return c.json({ ok: true, changed: outcome.counted, ...outcome });
  });

  app.get('/stats', checkedQuery(StatsQuery, refuseInput), async (c) => {
    const { trackId } = c.req.valid('query');
    // A song not yet live answers as one that does not exist, so nobody learns of an unreleased upload.
    const stats = await liveTrackStats(db, trackId);
    if (!stats) throw unknownTrack(trackId);
    return c.json(stats);
  });
}
