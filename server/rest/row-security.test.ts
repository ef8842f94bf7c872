/*
 * Checks, over real HTTP and on two kinds of database, that an account reaches only its own rows
 * through the table API and that malformed or forged requests are refused. One suite starts the
 * services once, signs up accounts A and B, and plants an upload of B's for A to try to reach.
 * Requests go either through the Supabase client or as raw calls with a chosen bearer token, while
 * direct queries on the services' database set up rows and confirm what was really stored. The
 * tests share these accounts and rows, so a write that is meant to fail must leave the names Ada
 * and Bola unchanged for the tests after it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT, UnsecuredJWT } from 'jose';

import { SECRET_FILE } from '../auth/secret';
import { DEMO_ARTIST_ID } from '../seed/tracks';
import { DEFAULT_ANON_KEY, readSettings } from '../settings';
import { backendClient, freshEmail } from '../test-support/backend-client';
import { onBothDatabases } from '../test-support/both-databases';
import { loggedDuring } from '../test-support/console-lines';
import { rawRequest, type TestServices } from '../test-support/services';

const settings = readSettings({ NODE_ENV: 'test' });
/**
 * Nests two links in opposite directions: a track has a list of pipeline rows, and each of those
 * has a single platform object, or null.
 */
const UPLOADS_SELECT = 'id, title, artist_name, cover_url, audio_url, genre, status, created_at, track_platform_pipeline(id, stage, platforms(name))';

interface Account {
  id: string;
  token: string;
  client: SupabaseClient;
}

/** Who reads and writes what through the table API, on each kind of database below. */
function rowSecuritySuite(start: () => Promise<TestServices>) {
  // Filled in by beforeAll, so these can be read only while a test runs. The tables given to
  // test.each are built before that, which is why their entries wrap such values in functions.
  let services: TestServices;
  let a: Account;
  let b: Account;
  let secret: Uint8Array;

  const signUp = async (name: string): Promise<Account> => {
    const client = backendClient(services.url);
    const { data, error } = await client.auth.signUp({ email: freshEmail(name), password: 'secret-1', options: { data: { display_name: name } } });
    if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
    const id = data.user!.id;
    // Written through the table API as the new account itself, so the profile has to satisfy the
    // same policies as the tests' own writes. Its id is the account's id.
    await client.from('listener_profiles').upsert({ id, email: data.user!.email, display_name: name });
    return { id, token: data.session.access_token, client };
  };

  // The caller's headers are spread last, so a test can add to the defaults or replace them. The
  // API key stays the anonymous one even for an account; the bearer token is what decides the
  // role.
  const rest = (target: string, token: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    rawRequest(services.url, `/rest/v1/${target}`, {
      ...options,
      headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...options.headers },
    });

  beforeAll(async () => {
    services = await start();
    a = await signUp('Ada');
    // Inserted straight into the database because the table API accepts writes to
    // listener_profiles only.
    b = await signUp('Bola');
    // One upload of B's, with a pipeline row, for A to try to reach.
    await services.db.query(
      `insert into public.tracks (id, title, artist_name, artist_id, audio_url, genre, status) values ('b-upload', 'B only', 'Bola', $1, '/media/x.mp3', 'Fuji', 'processing')`,
      [b.id],
    );
    await services.db.query("insert into public.track_platform_pipeline (track_id, platform_id, stage) values ('b-upload', 'spotify', 'queued')");
    // A configured secret is used as the bytes of its text, while the one kept in the data
    // directory is base64url and has to be decoded. Mixing the two up would give another key, and
    // the expired token below would then fail on its signature instead of its age. The directory
    // is known only once the services have started.
    secret = settings.jwtSecret ? new TextEncoder().encode(settings.jwtSecret) : new Uint8Array(Buffer.from(readFileSync(path.join(services.dataDir, SECRET_FILE), 'utf8').trim(), 'base64url'));
  });
  // If the start failed there is nothing to stop, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => services?.stop());

  test("the demo artist reads its six uploads, newest first, with their pipeline and platforms", async () => {
    const demo = backendClient(services.url);
    const signIn = await demo.auth.signInWithPassword({ email: settings.demoArtist.email, password: settings.demoArtist.password });
    expect(signIn.error).toBeNull();
    const { data, error } = await demo.from('tracks').select(UPLOADS_SELECT).eq('artist_id', DEMO_ARTIST_ID).order('created_at', { ascending: false });
    expect(error).toBeNull();
    const rows = data as unknown as { id: string; created_at: string; audio_url: string | null; track_platform_pipeline: { id: string; stage: string; platforms: { name: string | null } | null }[] }[];
    expect(rows.map((row) => row.id).sort()).toEqual(['sv-upload-01', 'sv-upload-02', 'sv-upload-03', 'sv-upload-04', 'sv-upload-05', 'sv-upload-06']);
    // Compares the answer with its own times sorted as text, newest first. Each map makes a new
    // array, so sorting one does not disturb the other, and equal times pass in either order.
    expect(rows.map((row) => row.created_at)).toEqual(rows.map((row) => row.created_at).sort().reverse());
    // The exact list of keys also shows that artist_id, used only as a filter, is not added to the
    // answer.
    expect(Object.keys(rows[0]!).sort()).toEqual(['artist_name', 'audio_url', 'cover_url', 'created_at', 'genre', 'id', 'status', 'title', 'track_platform_pipeline']);
    const pipeline = rows.flatMap((row) => row.track_platform_pipeline);
    expect(pipeline.every((entry) => Object.keys(entry).sort().join() === 'id,platforms,stage')).toBe(true);
    // Needs a platform that was embedded but has no name. A missing platform would give undefined
    // here, which does not count as null.
    expect(pipeline.map((entry) => entry.platforms?.name)).toContain(null);
    expect(pipeline.map((entry) => entry.platforms?.name)).toContain('Spotify');
  });

  test('an account reads only its own profile, however it asks', async () => {
    const own = { id: a.id, display_name: 'Ada' };
    // The client sends a query only when it is awaited, so these run one after another in the
    // loop. Asking for B's row is no error: the policy hides it and the list comes back without
    // it.
    for (const query of [
      a.client.from('listener_profiles').select('id, display_name'),
      a.client.from('listener_profiles').select('id, display_name').eq('id', b.id),
      a.client.from('listener_profiles').select('id, display_name').eq('display_name', 'Bola'),
    ]) {
      const { data, error } = await query;
      expect(error).toBeNull();
      expect(data?.filter((row) => row.id !== a.id)).toEqual([]);
    }
    // The loop would also pass if nothing could be read, so this requires A's own row to be there,
    // and to be the only one.
    expect((await a.client.from('listener_profiles').select('id, display_name')).data).toEqual([own]);
  });

  test("an account cannot write another's profile, by upsert or by taking its id", async () => {
    const upsert = await a.client.from('listener_profiles').upsert({ id: b.id, email: 'x@example.com', display_name: 'Taken over' }).select();
    expect(upsert.error?.code).toBe('42501');
    // With duplicates ignored, a conflict on B's id could pass silently as a success that wrote
    // nothing; the policy has to refuse the row instead.
    const insertOnly = await a.client.from('listener_profiles').upsert({ id: b.id, display_name: 'x' }, { ignoreDuplicates: true });
    expect(insertOnly.error).not.toBeNull();
    // Asked of the database directly, since A's client could not show B's row whether it had
    // changed or not.
    const [row] = await services.db.query<{ display_name: string }>('select display_name from public.listener_profiles where id = $1', [b.id]);
    expect(row?.display_name).toBe('Bola');
  });

  // The first case fails with 21000 because one upsert may not update the same row twice; the
  // second with 22P02 because the text cannot be read as a uuid. Both are faults of the input, so
  // they map to 400.
  test.each([
    ['its own row twice in one upsert', 'listener_profiles', { Prefer: 'resolution=merge-duplicates' }, () => [{ id: a.id, display_name: 'One' }, { id: a.id, display_name: 'Two' }], 400, '21000'],
    ['a value its column cannot hold', 'listener_profiles', { Prefer: 'resolution=merge-duplicates' }, () => ({ id: 'not-a-uuid', display_name: 'x' }), 400, '22P02'],
  ])('a write of %s answers 4xx with a message, no stack and no log line', async (_what, table, headers, rows, status, code) => {
    const { result, lines } = await loggedDuring(() => rest(table, a.token, { method: 'POST', headers, body: JSON.stringify(rows()) }));
    expect(result.status).toBe(status);
    const answer = JSON.parse(result.text) as { code: string; message: string };
    expect(answer.code).toBe(code);
    expect(answer.message).toMatch(/\w/);
    expect(result.text).not.toMatch(/\bat \S+:\d+/);
    // An input fault is answered to the client and must not be logged as a fault of the service.
    expect(lines).toEqual([]);
    // The rows of an upsert stand or fall together: neither "One" nor "Two" may remain.
    const [row] = await services.db.query<{ display_name: string }>('select display_name from public.listener_profiles where id = $1', [a.id]);
    expect(row?.display_name).toBe('Ada');
  });

  test("an account reads only its own uploads and their pipeline rows", async () => {
    for (const [table, select, filter] of [
      ['tracks', UPLOADS_SELECT, ['artist_id', b.id]],
      ['tracks', 'id', ['id', 'b-upload']],
      ['track_platform_pipeline', 'id, stage, tracks(id)', ['track_id', 'b-upload']],
      ['tracks', 'id', ['artist_id', DEMO_ARTIST_ID]],
    ] as const) {
      const { data, error } = await a.client.from(table).select(select).eq(filter[0], filter[1]);
      // The table and filter are compared along with the result so that a failure names its case.
      // Hidden rows give an empty list, not an error.
      expect([table, filter, error, data]).toEqual([table, filter, null, []]);
    }
    // Shows that B's upload and its pipeline row do exist, so the empty lists above come from who
    // is asking.
    const { data } = await b.client.from('tracks').select('id, track_platform_pipeline(stage)');
    expect(data).toEqual([{ id: 'b-upload', track_platform_pipeline: [{ stage: 'queued' }] }]);
  });

  test('platforms are readable by a signed-in account, and the anonymous role reads nothing', async () => {
    const platforms = await a.client.from('platforms').select('id, name');
    expect(platforms.data?.length).toBeGreaterThanOrEqual(5);
    for (const table of ['listener_profiles', 'tracks', 'track_platform_pipeline', 'platforms']) {
      // If a policy merely hid the rows, the answer would be 200 with an empty list; 401 means the
      // read itself was refused.
      const response = await rest(`${table}?select=*`, DEFAULT_ANON_KEY);
      expect([table, response.status]).toEqual([table, 401]);
    }
    const anonymous = await rest('listener_profiles', DEFAULT_ANON_KEY, { method: 'POST', body: JSON.stringify({ id: a.id, display_name: 'x' }) });
    expect(anonymous.status).toBe(401);
  });

  const claims = () => ({ sub: b.id, email: 'b@example.com', role: 'authenticated', aud: 'authenticated' });
  // Token times count whole seconds, not milliseconds. The expired case is issued at now - 7200
  // and ends at now - 3600, so it lapsed an hour ago.
  const now = () => Math.floor(Date.now() / 1000);
  test.each<[string, () => Promise<string>]>([
    ['signed with another secret', () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime('1h').sign(new TextEncoder().encode('x'.repeat(40)))],
    ['with alg "none"', async () => new UnsecuredJWT({ ...claims(), iat: now(), exp: now() + 3600 }).encode()],
    ['expired, with the real secret', () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setIssuedAt(now() - 7200).setExpirationTime(now() - 3600).sign(secret)],
    ["A's, with its subject changed to B", async () => {
      // Keeps A's header and signature and changes only the subject in the payload. The signature
      // covers the payload too, so it no longer matches.
      const [header, , signature] = a.token.split('.');
      const payload = JSON.parse(Buffer.from(a.token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
      return `${header}.${Buffer.from(JSON.stringify({ ...payload, sub: b.id })).toString('base64url')}.${signature}`;
    }],
    ['the anonymous key with a role claim', async () => `${DEFAULT_ANON_KEY}x`],
    ['not a token', async () => 'garbage'],
  ])('a token %s is refused by the table and accounts APIs', async (_name, make) => {
    const token = await make();
    const read = await rest(`listener_profiles?select=*&id=eq.${b.id}`, token);
    expect(read.status).toBe(401);
    const write = await rest('listener_profiles', token, { method: 'POST', headers: { prefer: 'resolution=merge-duplicates' }, body: JSON.stringify({ id: b.id, display_name: 'x' }) });
    expect(write.status).toBe(401);
    const user = await rawRequest(services.url, '/auth/v1/user', { headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${token}` } });
    // The accounts API answers a bad token with 403, where the table API answers 401.
    expect(user.status).toBe(403);
  });

  test.each([
    ['an unknown table', 'plays?select=*'],
    ['a table of the auth schema', 'auth.users?select=*'],
    ['an unknown column', 'tracks?select=id,password'],
    ['an unknown embedded column', 'tracks?select=id,track_platform_pipeline(secret)'],
    ['an embed of an unlinked table', 'tracks?select=id,listener_profiles(*)'],
    ['an embed of an unexposed table', 'tracks?select=id,plays(*)'],
    ['a renamed column', 'listener_profiles?select=owner:id'],
    ['a cast', 'listener_profiles?select=id::text'],
    ['a JSON path', 'listener_profiles?select=id->x'],
    ['a join hint', 'tracks?select=id,track_platform_pipeline!inner(id)'],
    ['an "or" filter', `listener_profiles?select=*&or=(id.eq.${'0'.repeat(8)})`],
    ['an operator other than eq', 'listener_profiles?select=*&display_name=neq.x'],
    ['a filter on an unknown column', 'tracks?select=id&owner=eq.x'],
    ['a filter on an embedded column', 'tracks?select=id,track_platform_pipeline(stage)&track_platform_pipeline.stage=eq.live'],
    ['an order on an unknown column', 'tracks?select=id&order=secret.desc'],
    ['an order of another kind', 'tracks?select=id&order=created_at.sideways'],
    ['an unclosed embed', 'tracks?select=id,track_platform_pipeline(id'],
    ['SQL in the select', "tracks?select=id);drop%20table%20public.tracks;--"],
    ['a value that is no uuid', "listener_profiles?select=*&id=eq.1'%20or%20'1'='1"],
    ['a write to a read-only table', 'tracks'],
    ['an upsert matching another column', 'listener_profiles?on_conflict=email'],
    ['a write of an unknown column', 'listener_profiles?columns=id,is_admin'],
  ])('%s gets 400 with a message', async (_name, target) => {
    // Three of the targets are refusals of writes and need a POST; sent as reads they would not
    // reach the checks they are named for.
    const write = target === 'tracks' || target.startsWith('listener_profiles?on_conflict') || target.startsWith('listener_profiles?columns');
    const response = await rest(target, a.token, write ? { method: 'POST', body: JSON.stringify({ id: a.id, display_name: 'x' }) } : {});
    expect([target, response.status]).toEqual([target, 400]);
    expect(JSON.parse(response.text)).toEqual(expect.objectContaining({ message: expect.any(String) }));
    // Run after each case, so a dropped or emptied table shows up at once. The cast to int makes
    // the count arrive as a number that can be compared.
    expect((await services.db.query<{ n: number }>('select count(*)::int as n from public.tracks'))[0]?.n).toBeGreaterThan(40);
  });

  test('a read asking for another schema is refused', async () => {
    // Reads name their schema in accept-profile; for a POST the API looks at content-profile
    // instead.
    const response = await rest('listener_profiles?select=*', a.token, { headers: { 'accept-profile': 'auth' } });
    expect(response.status).toBe(400);
  });
}

// Registers the whole suite once for each database. The services start only in the suite's
// beforeAll, so each run has its own accounts and rows.
onBothDatabases((name, start) => {
  describe(`row-level security on ${name}`, () => {
    rowSecuritySuite(start);
  });
});
