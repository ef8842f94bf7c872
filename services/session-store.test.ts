import { SECRET_PART_LENGTH, SecretSessionStore, sessionStoreFor } from '@/services/session-store';
import { FakeSecureStore, SECRET_ITEM_LIMIT } from '@/test-support/fake-secure-store';
import { MemoryStorage } from '@/test-support/memory-storage';

const KEY = 'sb-127-auth-token';
const session = (marker: string) => JSON.stringify({ access_token: `${marker}.${'a'.repeat(3000)}`, refresh_token: `r-${marker}` });

function stores(plainData: Record<string, string> = {}) {
  const secrets = new FakeSecureStore();
  const plain = new MemoryStorage(plainData);
  return { secrets, plain, store: new SecretSessionStore(secrets, plain) };
}

describe('SecretSessionStore', () => {
  it('keeps a session larger than one keychain item in the secret store only', async () => {
    const { secrets, plain, store } = stores();
    await store.setItem(KEY, session('one'));

    expect(await store.getItem(KEY)).toBe(session('one'));
    expect(plain.data.size).toBe(0);
    expect(secrets.data.size).toBeGreaterThan(2);
    for (const value of secrets.data.values()) expect(value.length).toBeLessThanOrEqual(Math.min(SECRET_PART_LENGTH, SECRET_ITEM_LIMIT));
  });

  it('replaces an earlier session without leaving its parts behind', async () => {
    const { secrets, store } = stores();
    await store.setItem(KEY, session('one'));
    const itemsForOne = secrets.data.size;
    await store.setItem(KEY, session('two'));

    expect(await store.getItem(KEY)).toBe(session('two'));
    expect(secrets.data.size).toBe(itemsForOne);
    expect([...secrets.data.values()].join('')).not.toContain('one.');
  });

  it('keeps the previous session whole when a write is cut short', async () => {
    const { secrets, store } = stores();
    await store.setItem(KEY, session('one'));
    const write = secrets.setItem.bind(secrets);
    jest.spyOn(secrets, 'setItem').mockImplementationOnce(write).mockRejectedValueOnce(new Error('keychain busy'));

    await expect(store.setItem(KEY, session('two'))).rejects.toThrow('keychain busy');
    expect(await store.getItem(KEY)).toBe(session('one'));
  });

  it('moves a session an earlier build left in plain storage into the secret store', async () => {
    const { secrets, plain, store } = stores({ [KEY]: session('old') });

    expect(await store.getItem(KEY)).toBe(session('old'));
    expect(plain.data.has(KEY)).toBe(false);
    expect(secrets.data.size).toBeGreaterThan(0);
    expect(await new SecretSessionStore(secrets, plain).getItem(KEY)).toBe(session('old'));
  });

  it('forgets the session in both stores on removal', async () => {
    const { secrets, plain, store } = stores({ [KEY]: 'stale' });
    await store.setItem(KEY, session('one'));
    await plain.setItem(KEY, 'stale');
    await store.removeItem(KEY);

    expect(await store.getItem(KEY)).toBeNull();
    expect(secrets.data.size).toBe(0);
    expect(plain.data.size).toBe(0);
  });

  it.each(['getItem', 'removeItem'] as const)('keeps working when the plain store fails to %s', async (operation) => {
    const { plain, store } = stores();
    plain.fail(operation);

    await store.setItem(KEY, session('one'));
    expect(await store.getItem(KEY)).toBe(session('one'));
    await store.removeItem(KEY);
    expect(await store.getItem(KEY)).toBeNull();
  });

  it('leaves an earlier plain copy in place when the plain store cannot be read, and moves it once it can', async () => {
    const { secrets, plain, store } = stores({ [KEY]: session('old') });
    plain.fail('getItem');
    expect(await store.getItem(KEY)).toBeNull();
    expect(plain.data.get(KEY)).toBe(session('old'));

    plain.heal();
    expect(await new SecretSessionStore(secrets, plain).getItem(KEY)).toBe(session('old'));
    expect(plain.data.has(KEY)).toBe(false);
  });

  it('reads nothing when a part has gone missing', async () => {
    const { secrets, store } = stores();
    await store.setItem(KEY, session('one'));
    const part = [...secrets.data.keys()].find((key) => key.endsWith('.1'));
    secrets.data.delete(part!);

    expect(await store.getItem(KEY)).toBeNull();
  });

  it('stores an empty value', async () => {
    const { store } = stores();
    await store.setItem(KEY, '');
    expect(await store.getItem(KEY)).toBe('');
  });
});

describe('sessionStoreFor', () => {
  it('uses the plain store where the device has no secret store', () => {
    const plain = new MemoryStorage();
    expect(sessionStoreFor(plain, null)).toBe(plain);
    expect(sessionStoreFor(plain, new FakeSecureStore())).toBeInstanceOf(SecretSessionStore);
  });
});
