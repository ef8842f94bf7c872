import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { JsonInputError, parseJsonText, textProblem } from './json-input';

export const jsonError = (c: Context, status: ContentfulStatusCode, message: string) => c.json({ error: message }, status);

/** Thrown by request checks; the app answers it with its status and message. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 404 | 415 = 400,
  ) {
    super(message);
  }
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = parseJsonText(await c.req.text());
  } catch (error) {
    if (error instanceof JsonInputError) throw new BadRequest(error.message);
    throw error;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest('The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

const checkText = (value: string, where: string) => {
  const problem = textProblem(value);
  if (problem) throw new BadRequest(`${where} ${problem}.`);
};

export function requireTrackId(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new BadRequest(`${where} must be a non-empty string.`);
  checkText(value, where);
  return value;
}

/** A query parameter as given (trimmed when asked); absent or empty means no filter. */
export function optionalText(value: string | undefined, name: string, trim = false): string | undefined {
  if (value === undefined) return undefined;
  checkText(value, name);
  const text = trim ? value.trim() : value;
  return text === '' ? undefined : text;
}

/**
 * Whether a database error was caused by what the request sent, not by the service: a row listed
 * twice in one upsert (21000), a value that does not fit its column (22xxx), a broken constraint
 * (23xxx). Such a request gets a 4xx with the database's message, and writes no log line.
 */
export const isInputFault = (code: unknown) => typeof code === 'string' && /^(21000|22...|23...)$/.test(code);

export const inputFaultOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return isInputFault(code) && error instanceof Error ? error.message : undefined;
};

export const unknownTrack = (id: string) =>
  new BadRequest(`No track with id "${id.length > 80 ? `${id.slice(0, 80)}…` : id}".`, 404);

/**
 * One line for a request that failed unexpectedly: where, what, and the frame that threw, never
 * the query (it can carry a token) nor a multi-line stack.
 */
export function logFailure(error: unknown, request?: { method: string; url: string }) {
  let where = 'a request';
  if (request) {
    let pathname = request.url;
    try {
      pathname = new URL(request.url, 'http://x').pathname;
    } catch {
      // kept as given
    }
    where = `${request.method} ${pathname.slice(0, 200)}`;
  }
  const failure = error instanceof Error ? error : new Error(String(error));
  const code = (failure as { code?: unknown }).code;
  const frame = error instanceof Error ? failure.stack?.split('\n').find((line) => line.trimStart().startsWith('at '))?.trim() : undefined;
  const text = `${failure.name}: ${failure.message}${typeof code === 'string' ? ` [${code}]` : ''}${frame ? ` (${frame})` : ''}`;
  console.error(`[services] ${where} failed: ${text.replace(/\s*\n\s*/g, ' ').slice(0, 500)}`);
}
