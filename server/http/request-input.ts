import { vValidator } from '@hono/valibot-validator';
import type { Context, MiddlewareHandler } from 'hono';
import * as v from 'valibot';

import type { AppEnv } from './env';
import { JsonInputError, parseJsonText, textProblem } from './json-input';

/** What was wrong with a body: not JSON, text the database cannot hold, not the shape at all, or one of its members. */
export type BodyFault = 'not-json' | 'bad-text' | 'not-object' | 'member';

/** What a route with a checked body reads from `c.req.valid('json')`. */
export type JsonInput<S extends v.GenericSchema> = { in: { json: v.InferInput<S> }; out: { json: v.InferOutput<S> } };

/** A route's context once its body has passed `S`. */
export type Checked<S extends v.GenericSchema> = Context<AppEnv, string, JsonInput<S>>;

export type BodyRead<T> = { ok: true; value: T } | { ok: false; fault: BodyFault; message: string };

export const JsonObject = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'The request body must be a JSON object.',
);

/**
 * A JSON object whose members `entries` check, in their order. A member left out is checked as
 * undefined, so it gets its own message rather than valibot's "Invalid key".
 */
export function members<E extends v.ObjectEntries>(entries: E) {
  const absent = Object.fromEntries(Object.keys(entries).map((key) => [key, undefined]));
  return v.pipe(
    JsonObject,
    v.transform((value) => ({ ...absent, ...value })),
    v.object(entries),
  );
}

/** A query's parameters, each its first value when given twice, as `c.req.query` reads them. */
export function queryMembers<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.record(v.string(), v.union([v.string(), v.array(v.string())])),
    v.transform((query): Record<string, unknown> =>
      Object.fromEntries(Object.keys(entries).map((key) => {
        const value = query[key];
        return [key, Array.isArray(value) ? value[0] : value];
      })),
    ),
    v.object(entries),
  );
}

/** Text the database can hold; `where` names it in the message. */
export const storableText = (where: string) => v.check<string, (issue: v.CheckIssue<string>) => string>(
  (text) => textProblem(text) === undefined,
  (issue) => `${where} ${textProblem(issue.input) ?? ''}.`,
);

/** A non-empty string the database can hold, such as a track's id. */
export const RequiredText = (where: string) =>
  v.pipe(v.string(`${where} must be a non-empty string.`), v.check((text) => text.trim() !== '', `${where} must be a non-empty string.`), storableText(where));

/** A query parameter as given (trimmed when asked); absent or empty means none. */
export const OptionalText = (name: string, trim = false) =>
  v.pipe(
    v.optional(v.string()),
    v.check((text) => text === undefined || textProblem(text) === undefined, (issue) => `${name} ${textProblem(String(issue.input)) ?? ''}.`),
    v.transform((text) => {
      const given = trim ? text?.trim() : text;
      return given === '' ? undefined : given;
    }),
  );

/**
 * The one reader of request bodies: the text as JSON (nested no deeper than MAX_JSON_DEPTH, with no
 * text the database cannot hold), then the route's schema. The first thing wrong is what is said.
 */
export async function readJsonBody<S extends v.GenericSchema>(c: Context, schema: S): Promise<BodyRead<v.InferOutput<S>>> {
  let value: unknown;
  try {
    value = parseJsonText(await c.req.text());
  } catch (error) {
    if (error instanceof JsonInputError) return { ok: false, fault: error.notJson ? 'not-json' : 'bad-text', message: error.message };
    throw error;
  }
  const result = v.safeParse(schema, value);
  if (result.success) return { ok: true, value: result.output };
  const [issue] = result.issues;
  return { ok: false, fault: issue.path === undefined ? 'not-object' : 'member', message: issue.message };
}

/**
 * A route's body, read and checked before its handler, which finds it in `c.req.valid('json')`;
 * `refuse` answers a bad one in the API's own error form. The body is read whatever its
 * Content-Type says, as it always was (Hono's json target would take only application/json).
 */
export function jsonBody<S extends v.GenericSchema>(
  schema: S,
  refuse: (c: Context<AppEnv>, message: string, fault: BodyFault) => Response,
): MiddlewareHandler<AppEnv, string, JsonInput<S>> {
  return async (c, next) => {
    const read = await readJsonBody(c, schema);
    if (!read.ok) return refuse(c, read.message, read.fault);
    c.req.addValidatedData('json', read.value as object);
    await next();
  };
}

/** A route's query, checked before its handler, which finds it in `c.req.valid('query')`; the first thing wrong is what `refuse` says. */
export const checkedQuery = <S extends v.GenericSchema>(schema: S, refuse: (c: Context, message: string) => Response) =>
  vValidator('query', schema, (result, c) => (result.success ? undefined : refuse(c, result.issues[0].message)));
