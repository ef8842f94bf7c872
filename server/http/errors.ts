import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const jsonError = (c: Context, status: ContentfulStatusCode, message: string) => c.json({ error: message }, status);

/** Thrown by request checks; the app answers it with its status and message. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
  }
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest('The request body must be JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest('The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

// Postgres text cannot hold NUL, and no id or label of ours contains one.
const hasNul = (value: string) => value.includes('\u0000');

export function requireTrackId(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new BadRequest(`${where} must be a non-empty string.`);
  if (hasNul(value)) throw new BadRequest(`${where} must not contain NUL characters.`);
  return value;
}

/** A query parameter as given (trimmed when asked); absent or empty means no filter. */
export function optionalText(value: string | undefined, name: string, trim = false): string | undefined {
  if (value === undefined) return undefined;
  if (hasNul(value)) throw new BadRequest(`${name} must not contain NUL characters.`);
  const text = trim ? value.trim() : value;
  return text === '' ? undefined : text;
}

export const unknownTrack = (id: string) =>
  new BadRequest(`No track with id "${id.length > 80 ? `${id.slice(0, 80)}…` : id}".`, 404);
