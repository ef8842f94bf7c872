import { quietly } from '@/lib/quietly';

import { accountData, type AccountDevices } from './account-data';
import { deviceKeys, type StoredKey } from './device-store';

export const RECENT_SEARCHES_KEY = deviceKeys.recentSearches.name;
export const RECENT_LIMIT = 10;

const NONE: readonly string[] = [];

/** The trimmed text in front, its exact twin (case counts) taken out, cut to the limit. */
export function withSearch(text: string, list: readonly string[]): readonly string[] {
  const entry = text.trim();
  if (entry === '') return list;
  return [entry, ...list.filter((other) => other !== entry)].slice(0, RECENT_LIMIT);
}

type StoredSearches = StoredKey<string[]>;

/** The stored list, or null when the store could not be read at all; anything but a list of texts is none. */
async function readRecent(key: StoredSearches): Promise<readonly string[] | null> {
  try {
    return await key.read();
  } catch {
    return null;
  }
}


/** The searches made since the store last failed to read, in front of what it holds now. */
const merged = (newer: readonly string[], stored: readonly string[]) =>
  [...newer, ...stored.filter((entry) => !newer.includes(entry))].slice(0, RECENT_LIMIT);

export interface RecentSearches {
  /** The list as read when the screen opened. */
  readonly loaded: Promise<readonly string[]>;
  add(text: string): Promise<readonly string[]>;
  /** The list after "Clear all": empty, or as it was when the store could not remove it. */
  clear(): Promise<{ list: readonly string[]; cleared: boolean }>;
}

interface Known {
  list: readonly string[];
  /** The stored list has been read: until then a write would replace searches never seen. */
  read: boolean;
}

/** While nobody is signed in the searches are kept in memory only, for as long as the screen. */
function unkeptSearches(): RecentSearches {
  let list = NONE;
  return {
    loaded: Promise.resolve(NONE),
    add: async (text) => (list = withSearch(text, list)),
    clear: async () => ({ list: (list = NONE), cleared: true }),
  };
}

/**
 * One screen's reads and writes of the account's list, run one after another: a save that comes before the
 * opening read has finished starts from the stored list, not from an empty one, and a "Clear all"
 * is never undone by a write still on its way. A failed write is swallowed and the list goes on in
 * memory; a list that could not be read is read again before the first write, and not written over.
 */
export function openRecentSearches(accounts: AccountDevices = accountData): RecentSearches {
  const account = accounts.current();
  if (account === null) return unkeptSearches();
  const key: StoredSearches = accounts.device(account).key(deviceKeys.recentSearches);
  const opened = readRecent(key);
  let last: Promise<Known> = opened.then((list) => ({ list: list ?? NONE, read: list !== null }));
  const then = <T>(step: (known: Known) => Promise<readonly [Known, T]>): Promise<T> => {
    const done = last.then(step);
    last = done.then(([known]) => known);
    return done.then(([, result]) => result);
  };
  return {
    loaded: last.then((known) => known.list),
    add: (text) =>
      then(async (known) => {
        const next = withSearch(text, known.list);
        if (next === known.list) return [known, next];
        const stored = known.read ? known.list : await readRecent(key);
        if (stored === null) return [{ list: next, read: false }, next];
        const list = known.read ? next : withSearch(text, merged(known.list, stored));
        await quietly(() => key.write([...list]));
        return [{ list, read: true }, list];
      }),
    clear: () =>
      then<{ list: readonly string[]; cleared: boolean }>(async (known) => {
        try {
          await key.remove();
          return [{ list: NONE, read: true }, { list: NONE, cleared: true }];
        } catch {
          return [known, { list: known.list, cleared: false }];
        }
      }),
  };
}
