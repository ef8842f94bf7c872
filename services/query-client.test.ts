/*
 * Checks the cache's defaults by attaching a real observer to a client and counting how often its
 * query function runs. Each test starts a watched read, waits for it to settle, and then compares
 * the count, in some cases after a focus or connection event. The focus and online managers are
 * shared across tests, so their state is put back after each one.
 */
import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from './query-client';

/** A watched read of the app's cache, and how often it has gone to the service. */
function watchedRead(answer: () => Promise<string>) {
  const client = createQueryClient();
  // As the provider does: only a mounted cache hears of focus and the connection.
  client.mount();
  let reads = 0;
  const counted = () => {
    reads += 1;
    return answer();
  };
  const observer = new QueryObserver(client, { queryKey: ['read'], queryFn: counted });
  const results: ReturnType<typeof observer.getCurrentResult>[] = [];
  const unsubscribe = observer.subscribe((result) => results.push(result));
  const stop = () => {
    unsubscribe();
    client.unmount();
  };
  return { reads: () => reads, results, stop };
}

const settled = (watched: ReturnType<typeof watchedRead>) =>
  new Promise<void>((resolve) => {
    // Idle and no longer pending means an answer or an error has come. A read paused for being
    // offline is not idle, so it would keep this polling until the test times out.
    const check = () => (watched.results.some((result) => result.fetchStatus === 'idle' && !result.isPending) ? resolve() : setTimeout(check, 1));
    check();
  });

afterEach(() => {
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

describe('the app`s query cache', () => {
  it('tries a failed read once, and keeps it failed', async () => {
    const watched = watchedRead(() => Promise.reject(new Error('down')));
    await settled(watched);
    expect(watched.reads()).toBe(1);
    expect(watched.results.at(-1)?.isError).toBe(true);
    watched.stop();
  });

  // The managers notify only on a change, so each event goes to false first. With a stale time of
  // 0 the answer is already stale, which leaves the refetch options to hold back a second read.
  it.each<[string, () => void]>([
    ['the window gains the focus', () => (focusManager.setFocused(false), focusManager.setFocused(true))],
    ['the connection comes back', () => (onlineManager.setOnline(false), onlineManager.setOnline(true))],
  ])('does not read a stale answer again when %s', async (_, event) => {
    const watched = watchedRead(() => Promise.resolve('listing'));
    await settled(watched);
    event();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(watched.reads()).toBe(1);
    watched.stop();
  });

  it('reads while the device believes it is offline, so the screen can say what failed', async () => {
    onlineManager.setOnline(false);
    const watched = watchedRead(() => Promise.resolve('listing'));
    await settled(watched);
    expect(watched.reads()).toBe(1);
    expect(watched.results.at(-1)?.data).toBe('listing');
    watched.stop();
  });
});
