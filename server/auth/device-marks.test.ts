import { createClient, type SupportedStorage } from '@supabase/supabase-js';

import { DEVICE_MARKS_KEY, withDeviceMarks } from '@/services/device-marks';

import { freshEmail, MemoryStore } from '../test-support/backend-client';
import { recordingFetch } from '../test-support/log-watch';
import { rawRequest, startTestServices, type TestServices } from '../test-support/services';
import { DEFAULT_ANON_KEY } from '../settings';

const PASSWORD = 'marked-pass-1';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services?.stop());

// The app's client as services/supabase.ts makes it, with the marks kept in `store`.
const appClient = (store: SupportedStorage) =>
  createClient(services.url, DEFAULT_ANON_KEY, {
    auth: { storage: store, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: withDeviceMarks(recordingFetch, store) },
  });

// Wrong guesses from elsewhere, until the e-mail's count of five is spent.
async function spendCount(email: string, guesses: number) {
  for (let i = 0; i < guesses; i++) {
    const guess = await rawRequest(services.url, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: DEFAULT_ANON_KEY },
      body: JSON.stringify({ email, password: `guess ${i}` }),
      localAddress: '127.0.6.1',
    });
    expect(guess.status).toBe(400);
  }
}

describe("the app's backend client and its device marks", () => {
  test('keeps the mark of a sign-up across a sign-out, and gets past a spent e-mail with it where a new device waits', async () => {
    const store = new MemoryStore();
    const email = freshEmail('marked');
    const phone = appClient(store);
    expect((await phone.auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    expect(await phone.auth.signOut()).toEqual({ error: null });
    expect(Object.keys(JSON.parse(store.items.get(DEVICE_MARKS_KEY)!) as object)).toEqual([email]);

    // A typo from this same address: the address alone no longer lets it past the count.
    expect((await phone.auth.signInWithPassword({ email, password: 'typo' })).error?.message).toBe('Invalid login credentials');
    await spendCount(email, 4);
    const stranger = await appClient(new MemoryStore()).auth.signInWithPassword({ email, password: PASSWORD });
    expect(stranger.error?.message).toMatch(/^Too many sign-in attempts/);
    const again = await phone.auth.signInWithPassword({ email, password: PASSWORD });
    expect(again.error).toBeNull();
    expect(again.data.user?.email).toBe(email);
  });

  test('keeps the newest five e-mails, one mark each', async () => {
    const store = new MemoryStore();
    const emails = Array.from({ length: 7 }, () => freshEmail('several'));
    for (const email of emails) expect((await appClient(store).auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    const marks = JSON.parse(store.items.get(DEVICE_MARKS_KEY)!) as Record<string, string>;
    expect(Object.keys(marks)).toEqual(emails.slice(2));
  });

  test('damaged text in place of the marks is taken as none, and replaced by the next mark', async () => {
    const store = new MemoryStore();
    store.items.set(DEVICE_MARKS_KEY, '{"a": [');
    const email = freshEmail('unkept');
    const client = appClient(store);
    expect((await client.auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    expect(Object.keys(JSON.parse(store.items.get(DEVICE_MARKS_KEY)!) as object)).toEqual([email]);
  });
});
