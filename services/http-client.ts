import * as v from 'valibot';

import type { Clock } from '@/platform/clock.types';

/** Abort a request whose head has not arrived by then. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** An answer outside 2xx. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A JSON answer that is not what the path promises. */
export class AnswerShapeError extends Error {
  constructor(readonly path: string, readonly issues: readonly v.BaseIssue<unknown>[]) {
    super(`The answer of ${path} is not of the expected shape`);
    this.name = 'AnswerShapeError';
  }
}

export interface HttpDeps {
  baseUrl: string;
  clock: Clock;
  /** The signed-in listener's access token, if any; asked only for requests that carry it. */
  accessToken?: () => Promise<string | null>;
}

export interface HttpCall<T> {
  method?: 'GET' | 'POST';
  /** Sent as JSON. */
  body?: unknown;
  /** What the JSON answer must be; a transform in it makes the answer what the caller takes. */
  schema: v.GenericSchema<unknown, T>;
  /** Send the listener's token, so the service counts the request as theirs. */
  withToken?: boolean;
}

/**
 * The one way the app talks to the catalogue service: a time limit on the head of every answer,
 * the listener's token where it counts, a status check and a schema for the JSON that comes back.
 */
export class HttpClient {
  constructor(private readonly deps: HttpDeps) {}

  async request<T>(path: string, call: HttpCall<T>): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = call.withToken ? await this.token() : null;
    if (token) headers.Authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = this.deps.clock.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetch(`${this.deps.baseUrl}${path}`, {
        method: call.method ?? 'GET',
        headers,
        ...(call.body !== undefined ? { body: JSON.stringify(call.body) } : {}),
        signal: controller.signal,
      });
    } finally {
      this.deps.clock.clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
    const answer: unknown = await response.json();
    const read = v.safeParse(call.schema, answer);
    if (!read.success) throw new AnswerShapeError(path, read.issues);
    return read.output;
  }

  // Without a token the request still goes, as an older client's would.
  private async token(): Promise<string | null> {
    try {
      return (await this.deps.accessToken?.()) ?? null;
    } catch {
      return null;
    }
  }
}
