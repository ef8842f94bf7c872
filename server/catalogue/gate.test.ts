/*
 * Checks the order, refusal and release of turns in a single gate and in gates kept per client,
 * using promises the tests settle themselves instead of timers.
 */
import { Gate, GatePerClient } from './gate';

/**
 * Promise callbacks already due run before setImmediate fires, so the order can be read
 * afterwards.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('Gate', () => {
  test('lets `limit` in at once, queues the next ones in order, and refuses past the queue', async () => {
    const gate = new Gate(2, 2);
    const order: string[] = [];
    const holders = [gate.enter(), gate.enter()];
    const queued = [gate.enter(), gate.enter()];
    expect(gate.enter()).toBeUndefined();
    const releases = await Promise.all(holders);
    void queued[0]!.then(() => order.push('third'));
    void queued[1]!.then(() => order.push('fourth'));
    await settled();
    expect(order).toEqual([]);
    // Released twice on purpose: if the second call counted, the fourth caller would get in too.
    releases[1]!();
    releases[1]!();
    await settled();
    expect(order).toEqual(['third']);
    releases[0]!();
    await settled();
    expect(order).toEqual(['third', 'fourth']);
    expect(gate.idle).toBe(false);
    for (const release of await Promise.all(queued)) release!();
    expect(gate.idle).toBe(true);
  });

  test('run releases the turn when the work fails', async () => {
    // With no queue, a turn kept by the failed work would make the next run return undefined.
    const gate = new Gate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    await expect(gate.run(async () => 'next')).resolves.toBe('next');
  });
});

describe('GatePerClient', () => {
  test("one client's full queue leaves another client's turn alone", async () => {
    const gates = new GatePerClient(1, 1);
    let finish: () => void = () => {};
    const held = gates.run('a', () => new Promise<void>((resolve) => (finish = resolve)));
    const waiting = gates.run('a', async () => 'a waited');
    expect(gates.run('a', async () => 'refused')).toBeUndefined();
    // Awaiting this also lets the held work start and set finish, which until then is an empty
    // function.
    await expect(gates.run('b', async () => 'b at once')).resolves.toBe('b at once');
    finish();
    await held;
    await expect(waiting).resolves.toBe('a waited');
    // Its turns all given back, the client starts again with a whole queue.
    const again = [gates.run('a', async () => 1), gates.run('a', async () => 2)];
    await expect(Promise.all(again)).resolves.toEqual([1, 2]);
  });
});
