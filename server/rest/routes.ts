import type { Context, Hono } from 'hono';
import * as v from 'valibot';

import { sessionExists } from '../auth/accounts';
import { type ApiKeys, type Caller, callerOf, requireApiKey } from '../auth/caller';
import type { Database, Queryable } from '../db/types';
import type { AppEnv } from '../http/env';
import { isInputFault } from '../http/errors';
import type { MediaSigner } from '../http/media-access';
import { rowOnMediaOrigin, rowWithSignedMedia } from '../http/media-address';
import { JsonObject, readJsonBody } from '../http/request-input';
import { type ApiSchema, loadApiSchema, WRITABLE_TABLES } from './schema';
import { ApiRefusal, badQuery, objectSql, parseSelect, requireColumn, requireTable, type SelectNode } from './select';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const RESERVED = new Set(['select', 'order', 'columns', 'on_conflict']);

const refusalJson = (c: Context, refusal: ApiRefusal) => c.json({ code: refusal.code, details: null, hint: null, message: refusal.message }, refusal.status);

type SignedIn = Exclude<Caller, { role: 'refused' }>;

// Every statement of a table request is stopped past this, so no read holds the database for long.
export const STATEMENT_TIMEOUT_MS = 2000;

/**
 * Runs `work` as the caller's database role with its claims set, so the tables' policies decide
 * what it may see and change; the role and the time limit end with the transaction. An account's
 * session is checked in the same transaction, and held open until it ends.
 */
function asCaller<T>(db: Database, caller: SignedIn, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const claims = caller.role === 'authenticated' ? caller.claims : { role: 'anon' };
    await tx.query("select set_config('statement_timeout', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true)", [
      String(STATEMENT_TIMEOUT_MS),
      JSON.stringify(claims),
      caller.role === 'authenticated' ? caller.claims.sub : '',
    ]);
    // A signed-out or ended session's access token still verifies until it expires; its session does not.
    if (caller.role === 'authenticated' && !(await sessionExists(tx, typeof caller.claims.session_id === 'string' ? caller.claims.session_id : ''))) {
      throw new ApiRefusal(401, 'PGRST301', 'The session of this access token has ended; sign in again.');
    }
    // The role is one of two fixed words, never text from the request.
    await tx.execScript(caller.role === 'authenticated' ? 'set local role authenticated' : 'set local role anon');
    return work(tx);
  });
}

/** What Postgres refused, in the API's terms; undefined for a fault of the service. */
function refusalFor(error: unknown, caller: SignedIn): ApiRefusal | undefined {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  const message = (error as Error).message;
  // Not a refusal of the request's shape, and not retried by the client as a 503 would be.
  if (code === '57014') return new ApiRefusal(500, code, `The request ran past its limit of ${STATEMENT_TIMEOUT_MS / 1000} s and was stopped; ask for fewer rows or embeds at once.`);
  // Refused by a grant or a policy: as the hosted API, 401 for the anonymous role, 403 for an account.
  if (code === '42501') return new ApiRefusal(caller.role === 'anon' ? 401 : 403, code, message);
  if (code === '23505' || code === '23503') return new ApiRefusal(409, code, message);
  if (isInputFault(code)) return new ApiRefusal(400, code, message);
  return undefined;
}

function filtersOf(c: Context, node: SelectNode): [column: string, value: string][] {
  const filters: [string, string][] = [];
  for (const [name, value] of new URL(c.req.url).searchParams) {
    if (RESERVED.has(name)) continue;
    requireColumn(node.table, name);
    if (!value.startsWith('eq.')) throw badQuery(`The filter on "${name}" must be eq.<value>; other operators are not supported.`);
    if (value.includes('\u0000')) throw badQuery(`The filter on "${name}" must not contain NUL characters.`);
    filters.push([name, value.slice(3)]);
  }
  return filters;
}

function orderOf(c: Context, node: SelectNode): string {
  const text = c.req.query('order');
  if (text === undefined) return '';
  const terms = text.split(',').map((term) => {
    const [column = '', ...modifiers] = term.trim().split('.');
    requireColumn(node.table, column);
    let direction = 'asc';
    let nulls = '';
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') direction = modifier;
      else if (modifier === 'nullsfirst' || modifier === 'nullslast') nulls = modifier === 'nullsfirst' ? ' nulls first' : ' nulls last';
      else throw badQuery(`"${modifier.slice(0, 30)}" is not an order; use asc, desc, nullsfirst or nullslast.`);
    }
    return `t0."${column}" ${direction}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function checkProfile(c: Context) {
  const profile = c.req.header(c.req.method === 'GET' || c.req.method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') throw new ApiRefusal(400, 'PGRST106', 'The schema must be one of the following: public');
}

const wantsObject = (c: Context) => (c.req.header('accept') ?? '').includes(OBJECT_TYPE);
const preferences = (c: Context) => new Set((c.req.header('prefer') ?? '').split(',').map((part) => part.trim()));

/** Answers rows as an array, or as the one object the client asked for. */
function answerRows(c: Context, rows: unknown[], status: 200 | 201) {
  if (!wantsObject(c)) return c.json(rows, status);
  if (rows.length !== 1) {
    throw new ApiRefusal(406, 'PGRST116', `JSON object requested, multiple (or no) rows returned; the result contains ${rows.length} rows`);
  }
  return c.json(rows[0] as object, status);
}

// One row or a list of them, as the backend client's upsert sends.
const Rows = v.pipe(
  v.union([JsonObject, v.array(JsonObject)], 'The request body must be an object or a list of objects.'),
  v.transform((body) => (Array.isArray(body) ? body : [body])),
);

/** Read where the write's other checks have passed, so a refusal says what it always said first. */
async function readRows(c: Context): Promise<Record<string, unknown>[]> {
  const read = await readJsonBody(c, Rows);
  if (!read.ok) throw badQuery(read.message);
  return read.value;
}

export interface RestMedia {
  /** Where the files under /media are named instead, e.g. a CDN. */
  mediaUrl?: string;
  /** Signs the files of an account's own uploads, which /media serves to no one else until they are live. */
  signer: MediaSigner;
}

/** The table API under /rest/v1, for the select, filter, order and upsert shapes the app sends. */
export function restRoutes(app: Hono<AppEnv>, db: Database, keys: ApiKeys, { mediaUrl, signer }: RestMedia) {
  let schema: Promise<ApiSchema> | undefined;
  const currentSchema = () => (schema ??= loadApiSchema(db).catch((error: unknown) => {
    schema = undefined;
    throw error;
  }));

  app.use('/rest/v1/*', requireApiKey(keys.anonKey, (c, message) => refusalJson(c, new ApiRefusal(401, 'PGRST000', message))));

  const answering = (handler: (c: Context, caller: SignedIn) => Promise<Response>) => async (c: Context) => {
    const caller = await callerOf(c, keys);
    try {
      if (caller.role === 'refused') throw new ApiRefusal(401, 'PGRST301', 'The access token is invalid or has expired.');
      checkProfile(c);
      return await handler(c, caller);
    } catch (error) {
      const refusal = error instanceof ApiRefusal ? error : caller.role === 'refused' ? undefined : refusalFor(error, caller);
      if (refusal) return refusalJson(c, refusal);
      throw error;
    }
  };

  app.get(
    '/rest/v1/:table',
    answering(async (c, caller) => {
      const current = await currentSchema();
      const node = parseSelect(current, requireTable(current, c.req.param('table') ?? ''), c.req.query('select'));
      const filters = filtersOf(c, node);
      const where = filters.length === 0 ? '' : ` where ${filters.map(([column], i) => `t0."${column}" = $${i + 1}`).join(' and ')}`;
      const sql = `select ${objectSql(node, 't0')} as row from public."${node.table.name}" t0${where}${orderOf(c, node)}`;
      const rows = await asCaller(db, caller, (tx) => tx.query<{ row: unknown }>(sql, filters.map(([, value]) => value)));
      // Policies let an account read only its own tracks, so their files are signed for it alone.
      const named = (row: unknown) =>
        node.table.name === 'tracks' && caller.role === 'authenticated' && !mediaUrl ? rowWithSignedMedia(row, signer) : rowOnMediaOrigin(row, mediaUrl);
      return answerRows(c, rows.map((r) => named(r.row)), 200);
    }),
  );

  app.post(
    '/rest/v1/:table',
    answering(async (c, caller) => {
      const current = await currentSchema();
      const table = requireTable(current, c.req.param('table') ?? '');
      const key = WRITABLE_TABLES[table.name];
      if (!key) throw badQuery(`"${table.name}" is read only here.`);
      const onConflict = c.req.query('on_conflict');
      if (onConflict !== undefined && onConflict !== key) throw badQuery(`Upserts on "${table.name}" match on "${key}" only.`);
      for (const [name] of new URL(c.req.url).searchParams) if (!RESERVED.has(name)) throw badQuery(`"${name.slice(0, 60)}" does not apply to a write.`);
      const rows = await readRows(c);
      const listed = c.req.query('columns')?.split(',').map((name) => name.trim().replace(/^"(.*)"$/, '$1'));
      const columns = [...new Set(listed ?? rows.flatMap((row) => Object.keys(row)))].map((name) => requireColumn(table, name));
      if (columns.length === 0) throw badQuery('A write needs at least one column.');
      const prefer = preferences(c);
      const merge = prefer.has('resolution=merge-duplicates');
      const ignore = prefer.has('resolution=ignore-duplicates');
      const list = columns.map((column) => `"${column}"`).join(', ');
      const conflict = merge
        ? ` on conflict ("${key}") do update set ${columns.map((column) => `"${column}" = excluded."${column}"`).join(', ')}`
        : ignore
          ? ` on conflict ("${key}") do nothing`
          : '';
      const node = parseSelect(current, table, c.req.query('select'));
      const sql = `with written as (
          insert into public."${table.name}" (${list})
          select ${list} from json_populate_recordset(null::public."${table.name}", $1::json)${conflict}
          returning *
        )
        select ${objectSql(node, 't0')} as row from written t0`;
      const written = await asCaller(db, caller, (tx) => tx.query<{ row: unknown }>(sql, [JSON.stringify(rows)]));
      if (!prefer.has('return=representation')) return c.body(null, 201);
      return answerRows(c, written.map((r) => r.row), 201);
    }),
  );

  app.all('/rest/v1/*', (c) => {
    c.header('Allow', 'GET, HEAD, POST');
    return refusalJson(c, new ApiRefusal(405, 'PGRST000', `${c.req.method} is not supported here; the table API reads with GET and upserts with POST.`));
  });
}
