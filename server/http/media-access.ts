import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Queryable } from '../db/types';
import { logFailure } from './errors';

/** A media path in one spelling, its segments decoded as the file they name is found: "/media/audio/a b.mp3". */
export function mediaKey(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

const SIGNED_FOR_MS = 60 * 60 * 1000;
// Signed addresses change only every ten minutes, so the screen and the browser's cache keep one
// address a while; each is still valid for an hour at most.
const SIGNING_STEP_MS = 10 * 60 * 1000;

/**
 * Addresses of single media files valid for at most an hour, for the owner of an unreleased song:
 * an <audio> element cannot send a token, so the address itself carries the right.
 */
export class MediaSigner {
  constructor(
    private readonly secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {}

  /** The stored path with its expiry and signature, e.g. "/media/audio/x.mp3?expires=…&signature=…". */
  sign(path: string): string {
    const expires = Math.floor((Math.floor(this.now() / SIGNING_STEP_MS) * SIGNING_STEP_MS + SIGNED_FOR_MS) / 1000);
    return `${path}?expires=${expires}&signature=${this.signature(mediaKey(path), expires)}`;
  }

  /** Whether a request for the file `key` carries a signature of it that has not expired. */
  verify(key: string, query: URLSearchParams): boolean {
    const expiresText = query.get('expires') ?? '';
    const given = Buffer.from(query.get('signature') ?? '', 'base64url');
    if (!/^\d{1,12}$/.test(expiresText) || Number(expiresText) * 1000 <= this.now()) return false;
    const expected = Buffer.from(this.signature(key, Number(expiresText)), 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private signature(key: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`media\n${expires}\n${key}`).digest('base64url');
  }
}

// How often the list of hidden files is read again; a song taken down hides its files within this.
const HIDDEN_TTL_MS = 2000;

/**
 * The media files of songs that are not live (and of no live song), which /media answers as if
 * they did not exist. Kept in memory and read again every couple of seconds, so the files of live
 * songs are served without waiting for the database; a file found on the list is looked up again
 * (one read shared by the requests at that moment), so a song that just went live plays at once.
 */
export class HiddenMedia {
  private hidden: Set<string> | undefined;
  private readAt = 0;
  private reading: Promise<Set<string>> | undefined;

  constructor(
    private readonly db: Queryable,
    private readonly now: () => number = Date.now,
  ) {}

  async has(key: string): Promise<boolean> {
    const age = this.now() - this.readAt;
    if (!this.hidden) return (await this.read()).has(key);
    if (age > HIDDEN_TTL_MS) void this.read().catch(() => undefined);
    if (!this.hidden.has(key)) return false;
    const current = await this.read().catch(() => this.hidden ?? new Set<string>());
    return current.has(key);
  }

  /** Reads the list before the first request needs it, so no file waits for the database. */
  async load(): Promise<void> {
    await this.read();
  }

  private read(): Promise<Set<string>> {
    // The list is as old as the moment its read began, not as the moment a slow read ended.
    const startedAt = this.now();
    this.reading ??= this.db
      .query<{ path: string }>(
        `(select audio_url as path from public.tracks where status <> 'live' and audio_url like '/media/%'
          union select cover_url from public.tracks where status <> 'live' and cover_url like '/media/%'
          -- the covers such a song had before they were JPEGs
          union select '/media/covers/' || id || '.png' from public.tracks where status <> 'live')
         except
         (select audio_url from public.tracks where status = 'live' and audio_url is not null
          union select cover_url from public.tracks where status = 'live' and cover_url is not null)`,
      )
      .then(
        (rows) => {
          this.hidden = new Set(rows.map((row) => mediaKey(row.path)));
          this.readAt = startedAt;
          return this.hidden;
        },
        (error: unknown) => {
          // The last list read stays in force; with none yet, files wait for the next read.
          if (this.hidden) logFailure(error);
          throw error;
        },
      )
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }
}
