import type { APIRequestContext, Page } from '@playwright/test';

import { DEFAULT_ANON_KEY } from '../server/settings';
import { accountName } from '../services/device-store';
import { recordSecret, recordSecretsIn } from '../server/test-support/log-watch';

let made = 0;
/** An address no other journey of this run uses. */
export const journeyEmail = (name = 'listener') => `${name}.${process.pid}.${Date.now()}.${++made}@example.com`;

let listeners = 0;
// In the documentation range, a /64 of its own per account and worker process.
const listenerAddress = () => `2001:db8:${(process.pid % 0xffff).toString(16)}:${(++listeners % 0xffff).toString(16)}::1`;

/** Where the backend client keeps its session in the browser, for a project at `origin`. */
export const sessionKey = (origin: string) => `sb-${new URL(origin).hostname.split('.')[0]}-auth-token`;

export interface JourneyAccount {
  email: string;
  password: string;
  displayName: string;
  /** The session as the accounts API answered it, which is also how the client stores it. */
  session: Record<string, unknown>;
}

/** A new account made through the accounts API, as a sign-up in the app would make it. */
export async function signUpListener(request: APIRequestContext, origin: string, displayName = 'Journey Listener'): Promise<JourneyAccount> {
  const email = journeyEmail();
  const password = 'journey-pass-1';
  const response = await request.post(`${origin}/auth/v1/signup`, {
    // A sign-up of its own address each, as every journey's listener is someone else: one address
    // makes only 30 accounts an hour.
    headers: { apikey: DEFAULT_ANON_KEY, 'content-type': 'application/json', 'x-forwarded-for': listenerAddress() },
    data: { email, password, data: { display_name: displayName } },
  });
  if (!response.ok()) throw new Error(`sign-up for the journey failed: ${response.status()} ${await response.text()}`);
  recordSecret(password);
  recordSecretsIn(await response.text());
  return { email, password, displayName, session: (await response.json()) as Record<string, unknown> };
}

/** Puts the account's session where the backend client keeps it, before any page of `origin` runs. */
export async function storeSession(page: Page, origin: string, account: JourneyAccount) {
  // Only into an empty store, so a sign-out or a refresh in the journey is not undone by a reload.
  await page.addInitScript(
    ([key, value]) => {
      if (window.localStorage.getItem(key!) === null) window.localStorage.setItem(key!, value!);
    },
    [sessionKey(origin), JSON.stringify(account.session)],
  );
}

/** Signs a new account of these services in, for every page the journey opens there. */
export async function signInOn(page: Page, origin: string): Promise<JourneyAccount> {
  const account = await signUpListener(page.request, origin);
  await storeSession(page, origin, account);
  return account;
}

/** Signs an existing account of these services in, for every page the journey opens there. */
export async function signInAs(page: Page, origin: string, email: string, password: string) {
  const response = await page.request.post(`${origin}/auth/v1/token?grant_type=password`, {
    headers: { apikey: DEFAULT_ANON_KEY, 'content-type': 'application/json' },
    data: { email, password },
  });
  if (!response.ok()) throw new Error(`sign-in for the journey failed: ${response.status()}`);
  recordSecret(password);
  recordSecretsIn(await response.text());
  await storeSession(page, origin, { email, password, displayName: '', session: (await response.json()) as Record<string, unknown> });
}

/** Records the tokens of the session the page keeps now, whoever made it (a sign-up in the app, a refresh). */
export async function recordPageSession(page: Page) {
  if (!page.url().startsWith('http')) return;
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), sessionKey(page.url())).catch(() => null);
  recordSecretsIn(stored);
}

/** What a value of the account signed in on the page is named in its storage. */
export async function ownKey(page: Page, name: string): Promise<string> {
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), sessionKey(page.url()));
  const id = (JSON.parse(stored ?? 'null') as { user?: { id?: string } } | null)?.user?.id;
  if (!id) throw new Error('nobody is signed in on the page');
  return accountName(name, id);
}
