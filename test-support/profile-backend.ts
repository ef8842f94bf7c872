import { router, type Href } from 'expo-router';
import { act } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import type { ListenerProfile } from '@/services/auth-provider';
import { backendClient } from '@/services/supabase';
import { sendJson, type RecordedRequest, type TestServer } from '@/test-support/http-server';
import { renderRouter } from '@/test-support/render-app';

import { settle, timersFaked } from './player-helpers';

/** One account of the loopback backend, as its auth service would hand it out. */
export interface Account {
  id: string;
  email?: string;
  password: string;
  displayName?: string;
  createdAt?: string;
  /** Its "listener_profiles" row; none answers as an empty single-row read does. */
  profile?: ListenerProfile | null;
}

export interface Backend {
  account: Account;
  /** What "/rest/v1/tracks" answers with, in that order. */
  uploads?: unknown[];
  /** Replaces the answer to "/rest/v1/tracks". */
  tracks?: (request: RecordedRequest, response: ServerResponse) => void;
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

// The client reads the expiry and subject out of the token; nothing checks its signature here.
const accessToken = (account: Account, expiresAt: number) =>
  `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ sub: account.id, exp: expiresAt, aud: 'authenticated', role: 'authenticated' })}.c2ln`;

export function userOf(account: Account) {
  return {
    id: account.id,
    aud: 'authenticated',
    role: 'authenticated',
    ...(account.email !== undefined ? { email: account.email } : {}),
    app_metadata: { provider: 'email' },
    user_metadata: account.displayName !== undefined ? { display_name: account.displayName } : {},
    ...(account.createdAt !== undefined ? { created_at: account.createdAt } : {}),
  };
}

function session(account: Account) {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return {
    access_token: accessToken(account, expiresAt),
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: `refresh-${account.id}`,
    user: userOf(account),
  };
}

function answerToken(backend: Backend, request: RecordedRequest, response: ServerResponse) {
  const { account } = backend;
  const body = JSON.parse(request.body || '{}') as { email?: string; password?: string; refresh_token?: string };
  const grant = new URL(request.url, 'http://x').searchParams.get('grant_type');
  const known =
    grant === 'refresh_token'
      ? body.refresh_token === `refresh-${account.id}`
      : body.password === account.password && (account.email === undefined || body.email === account.email);
  if (!known) return sendJson(response, 400, { error: 'invalid_grant', error_description: 'Invalid login credentials' });
  sendJson(response, 200, session(account));
}

function answerProfile(backend: Backend, request: RecordedRequest, response: ServerResponse) {
  const row = backend.account.profile ?? null;
  const single = String(request.headers.accept ?? '').includes('vnd.pgrst.object');
  if (!single) return sendJson(response, 200, row ? [row] : []);
  if (!row) return sendJson(response, 406, { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: null, hint: null });
  sendJson(response, 200, row);
}

/** Answers "/auth/v1", "/rest/v1" and the catalogue's routes on the test file's loopback server, as the hosted services would. */
export function serveBackend(server: TestServer, backend: Backend) {
  server.handle((request, response) => {
    const path = new URL(request.url, 'http://x').pathname;
    if (path === '/auth/v1/token') return answerToken(backend, request, response);
    if (path === '/auth/v1/user') return sendJson(response, 200, userOf(backend.account));
    if (path === '/auth/v1/logout') {
      response.writeHead(204);
      return response.end();
    }
    if (path === '/rest/v1/listener_profiles') return answerProfile(backend, request, response);
    if (path === '/rest/v1/tracks') return (backend.tracks ?? ((_, res) => sendJson(res, 200, backend.uploads ?? [])))(request, response);
    if (path === '/music') return sendJson(response, 200, { tracks: [] });
    if (path === '/stats') return sendJson(response, 200, { plays: 0, likes: 0 });
    sendJson(response, 404, { error: 'not here' });
  });
}

// The router's fake clock takes over the timers; these stay real.
const realSetTimeout = setTimeout;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Lets the app run until `ready` holds. Once the router has faked the clock, the backend
 * client's short waits between its steps pass only while the fake clock moves, and answers from
 * another process take real time: each round moves both a little.
 */
export async function settleUntil(ready: () => boolean, rounds = 5000): Promise<void> {
  for (let round = 0; round < rounds && !ready(); round++) {
    await act(async () => {
      if (timersFaked()) jest.advanceTimersByTime(1);
      await realPause(2);
    });
  }
}

/** Waits for work of the backend client, as `settleUntil` lets it run. */
export async function whileSettling<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  await settleUntil(() => done);
  return watched;
}

/** Signs in through the one backend client, lets the app settle on the tabs, and opens `path`. */
export async function openSignedIn(account: Account, path: Href) {
  const email = account.email ?? 'no-address@soravo.test';
  const { error } = await whileSettling(backendClient().auth.signInWithPassword({ email, password: account.password }));
  if (error) throw error;
  const view = renderRouter('./app', { initialUrl: '/' });
  await settle(10);
  act(() => router.push(path));
  await settle(10);
  return view;
}

/** Ends the client's session on the device only, so the next test starts signed out. */
export const signOutLocally = () => whileSettling(backendClient().auth.signOut({ scope: 'local' }));
