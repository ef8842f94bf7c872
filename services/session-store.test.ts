/*
 * Runs the sealed session store over in-memory fakes of both stores and the cipher, then looks at
 * what the fakes hold. The stores are made anew before each test, while `store()` builds another
 * instance over the same two, so whatever a second instance reads must come from them. The failure
 * tables store a good session first and then spoil something, expecting null or a quiet write
 * instead of a rejection.
 */
import { FakeCipher } from '@/test-support/fake-cipher';
import { FakeSecureStore } from '@/test-support/fake-secure-store';
import { MemoryStorage } from '@/test-support/memory-storage';

import { SEALED_PREFIX, SealedSessionStore, SESSION_KEY_NAME, sessionStoreFor } from './session-store';

const KEY = 'sb-127-auth-token';
const SESSION = JSON.stringify({ access_token: 'eyJ.access.token', refresh_token: 'refresh-token-value', user: { user_metadata: { display_name: 'Ọlọ́run Àdìsá 🎵' } } });

describe('the sealed session store', () => {
  let plain: MemoryStorage;
  let secrets: FakeSecureStore;
  const store = () => new SealedSessionStore(plain, secrets, new FakeCipher());
  beforeEach(() => {
    plain = new MemoryStorage();
    secrets = new FakeSecureStore();
  });

  it('keeps the session sealed in the key-value store, its key in the secret store, and reads it back exactly', async () => {
    await store().setItem(KEY, SESSION);
    const stored = plain.data.get(KEY)!;
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    for (const secret of ['eyJ.access.token', 'refresh-token-value', 'access_token', 'Àdìsá']) expect(stored).not.toContain(secret);
    expect([...secrets.data.keys()]).toEqual([SESSION_KEY_NAME]);
    expect([...secrets.data.values()].join('')).not.toContain('refresh-token-value');
    // A restart: new instances over the same stores.
    await expect(store().getItem(KEY)).resolves.toBe(SESSION);
  });

  it('makes one key, also for writes that overlap, and seals each write afresh', async () => {
    const sessions = store();
    // These calls start without waiting for one another, and the instance's queue runs them in
    // turn. The first write makes the key and the second finds it; side by side, both could see
    // none and make one, leaving a value sealed under an overwritten key.
    await Promise.all([sessions.setItem(KEY, SESSION), sessions.setItem(`${KEY}-other`, SESSION), sessions.getItem(KEY)]);
    expect(secrets.data.size).toBe(1);
    const first = plain.data.get(KEY);
    await sessions.setItem(KEY, SESSION);
    expect(plain.data.get(KEY)).not.toBe(first);
    await expect(sessions.getItem(KEY)).resolves.toBe(SESSION);
  });

  it('seals a session an earlier build left in the clear, on its first read', async () => {
    plain.data.set(KEY, SESSION);
    await expect(store().getItem(KEY)).resolves.toBe(SESSION);
    expect(plain.data.get(KEY)!.startsWith(SEALED_PREFIX)).toBe(true);
    await expect(store().getItem(KEY)).resolves.toBe(SESSION);
  });

  // The cases reach null by different ways. A missing key returns before `cipher.open`, damaged
  // text or a foreign key gets as far as that call, and a failing store rejects into the catch of
  // `getItem`. The cut to 40 characters keeps the 17 of the prefix, so the text still counts as
  // sealed and is not taken for a session in the clear.
  it.each<[string, () => void]>([
    ['a sealed text that was changed', () => plain.data.set(KEY, `${plain.data.get(KEY)!.slice(0, -6)}AAAAAA`)],
    ['a sealed text cut short', () => plain.data.set(KEY, plain.data.get(KEY)!.slice(0, 40))],
    ['a key that is gone', () => secrets.data.clear()],
    ['another key', () => secrets.data.set(SESSION_KEY_NAME, Buffer.alloc(32, 7).toString('base64'))],
    ['a plain store that cannot be read', () => plain.fail('getItem')],
    ['a locked secret store', () => secrets.fail()],
  ])('reads no session, without throwing, from %s', async (_name, spoil) => {
    await store().setItem(KEY, SESSION);
    spoil();
    await expect(store().getItem(KEY)).resolves.toBeNull();
  });

  it.each<[string, () => void]>([
    ['a full store', () => plain.fill()],
    ['a failing write', () => plain.fail('setItem')],
    ['a locked secret store', () => secrets.fail()],
  ])('lets a write fail quietly with %s, keeping the session stored before', async (_name, spoil) => {
    await store().setItem(KEY, SESSION);
    spoil();
    await expect(store().setItem(KEY, '{"newer":true}')).resolves.toBeUndefined();
    // Both stores are healed, whichever one the case spoiled, so the last read shows what is
    // stored and not the fault.
    plain.heal();
    secrets.heal();
    await expect(store().getItem(KEY)).resolves.toBe(SESSION);
  });

  it('removes the session, quietly when the store fails', async () => {
    await store().setItem(KEY, SESSION);
    await store().removeItem(KEY);
    await expect(store().getItem(KEY)).resolves.toBeNull();
    plain.fail('removeItem');
    await expect(store().removeItem(KEY)).resolves.toBeUndefined();
  });

  it('is the plain store where the device has no secret store or no cipher', () => {
    expect(sessionStoreFor(plain, null, new FakeCipher())).toBe(plain);
    expect(sessionStoreFor(plain, secrets, null)).toBe(plain);
    expect(sessionStoreFor(plain, secrets, new FakeCipher())).toBeInstanceOf(SealedSessionStore);
  });
});
