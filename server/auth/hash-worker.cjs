// One scrypt at a time, synchronously: this thread exists so that hashing never waits for, or
// holds, the libuv pool that serves files and compression.
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const { Buffer } = require('node:buffer');
const { readlinkSync } = require('node:fs');
const { setPriority } = require('node:os');

// The lowest priority, where a thread has a nice value of its own (Linux): on a busy machine a
// sign-in may wait a few milliseconds more, but media, listings and compression go first.
try {
  setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), 19);
} catch {
  // Elsewhere the threads keep the process's priority.
}

parentPort.on('message', (job) => {
  try {
    const options = { N: job.cost, r: job.blockSize, p: job.parallelism, maxmem: 256 * job.cost * job.blockSize };
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyBytes, options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
