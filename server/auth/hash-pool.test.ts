/*
 * These tests run real worker threads and compare their keys with scryptSync run in the test's own
 * thread on the same password, salt and parameters. Between them they check the pool's bounds,
 * that a failed job stays alone, and that a loaded pool leaves libuv's threads free.
 */
import { scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { HashingBusy, HashPool, type ScryptJob } from './hash-pool';

const job = (password: string): ScryptJob => ({ password, salt: Buffer.from('0123456789abcdef'), cost: 16384, blockSize: 8, parallelism: 1, keyBytes: 32 });
/**
 * The memory limit is 256 * 16384 * 8 bytes, 32 MiB, twice the roughly 128 * N * r that scrypt
 * needs here.
 */
const expected = (password: string) => scryptSync(password, Buffer.from('0123456789abcdef'), 32, { N: 16384, r: 8, p: 1, maxmem: 256 * 16384 * 8 });

describe('the hashing pool', () => {
  test('runs at most its threads at once, queues up to its bound, and refuses the rest at once', async () => {
    const pool = new HashPool(1, 2);
    const asked = ['a', 'b', 'c', 'd', 'e'].map((password) => {
      // Read before scrypt() because that call takes its place synchronously: 'a' runs, 'b' and
      // 'c' fill the queue of two, and 'd' finds no room.
      const room = pool.hasRoom;
      return { room, hash: pool.scrypt(job(password)) };
    });
    expect(asked.map(({ room }) => room)).toEqual([true, true, true, false, false]);
    const outcomes = await Promise.allSettled(asked.map(({ hash }) => hash));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    expect(outcomes.slice(3).every((outcome) => outcome.status === 'rejected' && outcome.reason instanceof HashingBusy)).toBe(true);
    outcomes.slice(0, 3).forEach((outcome, i) => {
      expect(outcome.status === 'fulfilled' && outcome.value.equals(expected('abc'[i]!))).toBe(true);
    });
    expect(pool.mostRunning).toBe(1);
    // Once the queue drains, there is room again.
    expect(pool.hasRoom).toBe(true);
    await expect(pool.scrypt(job('f'))).resolves.toEqual(expected('f'));
  });

  test('a scrypt that fails rejects its own job only', async () => {
    const pool = new HashPool(1, 4);
    // Scrypt refuses a cost of 3, which is not a power of two. With a single thread 'y' waits
    // behind 'x', so it finishes only if the pool goes on after the error.
    const [bad, good] = await Promise.allSettled([pool.scrypt({ ...job('x'), cost: 3 }), pool.scrypt(job('y'))]);
    expect(bad.status).toBe('rejected');
    expect(good.status === 'fulfilled' && good.value.equals(expected('y'))).toBe(true);
  });

  test('file reads and gzip do not wait behind a full pool of hashes', async () => {
    const pool = new HashPool(2, 32);
    const hashes = Array.from({ length: 16 }, (_, i) => pool.scrypt(job(`guess ${i}`)));
    // libuv's four threads would each be held ~44 ms per hash if scrypt ran there.
    const others = await Promise.all([
      ...Array.from({ length: 8 }, () => promisify(gzip)(Buffer.alloc(64 * 1024, 7))),
      ...Array.from({ length: 8 }, () => readFile(__filename)),
    ]);
    expect(others).toHaveLength(16);
    // Some hashes must still be unfinished here; otherwise the reads and gzips could have waited
    // for all of them and the test would still pass.
    expect(pool.running + pool.queued).toBeGreaterThan(0);
    await Promise.all(hashes);
    expect(pool.mostRunning).toBe(2);
  });
});
