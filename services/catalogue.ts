/*
 * Reads songs from the music service over HTTP and hands them on as normalised tracks. Requests go
 * through the client's `api`, which applies the time limit and rejects any status outside 200 to
 * 299; the methods above it build the path, find the list in the answer and normalise it. Address
 * and clock are passed in, and one shared client, built from the configured address and the system
 * clock, backs the exported functions.
 */
import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';

import * as v from 'valibot';

import { config } from './config';
import { JsonObject } from './json-shapes';
import { normaliseTracks, type Track } from './track';

export type { Track } from './track';

export const API_URL = config.apiUrl;

/** Abort a catalogue read whose head has not arrived by then. */
export const REQUEST_TIMEOUT_MS = 10_000;

export interface HomeListing {
  featured?: Track[];
  recent?: Track[];
  tracks?: Track[];
  [member: string]: unknown;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

interface CatalogueDeps {
  baseUrl: string;
  clock: Clock;
}

const present = (value: unknown) => value !== undefined && value !== null;

const LISTS = ['featured', 'recent', 'tracks'] as const;

export class CatalogueClient {
  constructor(private readonly deps: CatalogueDeps) {}

  /** GET `path` under the base address; the time limit covers the head of the response only. */
  async api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const controller = new AbortController();
    const timer = this.deps.clock.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      // Headers passed in replace the default instead of merging with it, so a caller that gives
      // some must name the content type too.
      response = await fetch(`${this.deps.baseUrl}${path}`, {
        method: options.method ?? 'GET',
        headers: options.headers ?? { 'Content-Type': 'application/json' },
        body: options.body,
        signal: controller.signal,
      });
    } finally {
      // Runs when the fetch fails as well, so no timer outlives the wait for the head.
      this.deps.clock.clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as T;
  }

  /** Home draws only the picks and the newest songs, so it leaves the whole list out of the answer. */
  async getHome(): Promise<HomeListing> {
    const listing = await this.api<unknown>('/music?without=tracks');
    if (!v.is(JsonObject, listing)) return listing as HomeListing;
    const normalised: Record<string, unknown> = { ...listing };
    for (const member of LISTS) {
      // Only arrays are normalised; a missing or null member stays as it came.
      if (Array.isArray(listing[member])) normalised[member] = normaliseTracks(listing[member]);
    }
    return normalised as HomeListing;
  }

  async getTracks(genre?: string): Promise<Track[]> {
    const query = genre && genre !== 'All' ? `?genre=${encodeURIComponent(genre)}` : '';
    const body = await this.api<unknown>(`/music${query}`);
    return normaliseTracks(pickList(body, 'recent'));
  }

  async search(query: string): Promise<Track[]> {
    // Trimming serves this test alone: ` a ` is sent with its spaces, as `%20a%20`.
    if (!query.trim()) return [];
    const body = await this.api<unknown>(`/music?search=${encodeURIComponent(query)}`);
    return normaliseTracks(pickList(body, 'results'));
  }
}

/** `tracks` when present, else the fallback member, else a bare list. */
function pickList(body: unknown, fallback: 'recent' | 'results'): unknown {
  if (v.is(JsonObject, body)) {
    // An empty list counts as present, so `{ tracks: [], recent: [x] }` yields no songs.
    if (present(body.tracks)) return body.tracks;
    if (present(body[fallback])) return body[fallback];
    return [];
  }
  return Array.isArray(body) ? body : [];
}

const catalogue = new CatalogueClient({ baseUrl: API_URL, clock: systemClock });

export const api = <T = unknown>(path: string, options?: RequestOptions) => catalogue.api<T>(path, options);

export const MusicAPI = {
  getHome: () => catalogue.getHome(),
  getTracks: (genre?: string) => catalogue.getTracks(genre),
  search: (query: string) => catalogue.search(query),
};
