import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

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

/** A request's bad query or body, in the catalogue's error form. */
export const refuseInput = (c: Context, message: string) => jsonError(c, 400, message);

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
