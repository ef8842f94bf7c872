import { quietly } from '@/platform/quietly';
import { storage } from '@/platform/storage';

export const RECENT_SEARCHES_KEY = 'soravo_recent_searches';
export const RECENT_LIMIT = 10;

const NONE: readonly string[] = [];

/** The stored list; anything but a JSON array of texts counts as no list at all. */
export function parseRecent(raw: string | null): readonly string[] {
  if (raw === null) return NONE;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? value : NONE;
  } catch {
    return NONE;
  }
}

/** The trimmed text in front, its exact twin (case counts) taken out, cut to the limit. */
export function withSearch(text: string, list: readonly string[]): readonly string[] {
  const entry = text.trim();
  if (entry === '') return list;
  return [entry, ...list.filter((other) => other !== entry)].slice(0, RECENT_LIMIT);
}

async function readRecent(): Promise<readonly string[]> {
  try {
    return parseRecent(await storage.getItem(RECENT_SEARCHES_KEY));
  } catch {
    return NONE;
  }
}

export interface RecentSearches {
  /** The list as read when the screen opened. */
  readonly loaded: Promise<readonly string[]>;
  add(text: string): Promise<readonly string[]>;
  clear(): Promise<readonly string[]>;
}

/**
 * One screen's reads and writes of the list, run one after another: a save that comes before the
 * opening read has finished starts from the stored list, not from an empty one, and a "Clear all"
 * is never undone by a write still on its way. Storage failures are swallowed; the list goes on.
 */
export function openRecentSearches(): RecentSearches {
  const loaded = readRecent();
  let last = loaded;
  const then = (step: (list: readonly string[]) => Promise<readonly string[]>) => {
    last = last.then(step);
    return last;
  };
  return {
    loaded,
    add: (text) =>
      then(async (list) => {
        const next = withSearch(text, list);
        if (next !== list) await quietly(() => storage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(next)));
        return next;
      }),
    clear: () =>
      then(async () => {
        await quietly(() => storage.removeItem(RECENT_SEARCHES_KEY));
        return NONE;
      }),
  };
}
