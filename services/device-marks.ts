import type { SupportedStorage } from '@supabase/supabase-js';

import { quietly } from '@/lib/quietly';

/** Where the marks live: in the session's own store, sealed on a phone as the session is. */
export const DEVICE_MARKS_KEY = 'soravo_device_marks';
// A phone is seldom signed in to more accounts than this.
const KEPT_MARKS = 5;

type Marks = Record<string, string>;
type Call = 'sign-in' | 'sign-up';

function callOf(address: string): Call | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.pathname.endsWith('/auth/v1/signup')) return 'sign-up';
  if (url.pathname.endsWith('/auth/v1/token') && url.searchParams.get('grant_type') === 'password') return 'sign-in';
  return undefined;
}

function objectIn(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

async function readMarks(store: SupportedStorage): Promise<Marks> {
  let text: string | null;
  try {
    text = await store.getItem(DEVICE_MARKS_KEY);
  } catch {
    return {};
  }
  const stored = objectIn(text ?? '') ?? {};
  return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

async function keepMark(store: SupportedStorage, marks: Marks, email: string, answer: Response) {
  const mark = objectIn(await answer.text())?.device_mark;
  if (typeof mark !== 'string') return;
  delete marks[email];
  marks[email] = mark;
  // The newest last, so the oldest go first.
  for (const old of Object.keys(marks).slice(0, -KEPT_MARKS)) delete marks[old];
  await store.setItem(DEVICE_MARKS_KEY, JSON.stringify(marks));
}

const addressOf = (input: Parameters<typeof fetch>[0]) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/**
 * The backend client's fetch, keeping the device mark that a sign-in or sign-up answers and
 * sending it with the next sign-in to the same e-mail: the accounts service then lets this device
 * in even while others' guesses hold the e-mail back. A mark that cannot be read or kept only
 * leaves the sign-in as it would be without one.
 */
export function withDeviceMarks(send: typeof fetch, store: SupportedStorage): typeof fetch {
  // Read once, as the client is made, and kept in step with every write after.
  let marks: Marks | undefined;
  const loading = readMarks(store).then((read) => (marks = read));
  return async (input, init) => {
    const call = callOf(addressOf(input));
    const body = call && typeof init?.body === 'string' ? objectIn(init.body) : undefined;
    const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!body || email === '') return send(input, init);
    const known = marks ?? (await loading);
    const mark = call === 'sign-in' ? known[email] : undefined;
    const response = await send(input, mark ? { ...init, body: JSON.stringify({ ...body, device_mark: mark }) } : init);
    if (response.ok) await quietly(() => keepMark(store, known, email, response.clone()));
    return response;
  };
}
