import { Worker } from 'node:worker_threads';

// Number crunching such as audio synthesis runs many times slower inside jest's module sandbox,
// so it runs in a plain worker thread instead.
const BOOT = `
require('tsx/cjs');
const { parentPort, workerData } = require('node:worker_threads');
Promise.resolve(require(workerData.file)[workerData.name](...workerData.args)).then(
  (value) => parentPort.postMessage({ value }),
  (error) => parentPort.postMessage({ error: String((error && error.stack) || error) }),
);`;

/** Calls the export `name` of the TypeScript module `file` with `args` in a worker thread. */
export function callInWorker<T>(file: string, name: string, args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: { file, name, args } });
    worker.once('message', (reply: { value?: T; error?: string }) => {
      void worker.terminate();
      if (reply.error) reject(new Error(reply.error));
      else resolve(reply.value as T);
    });
    worker.once('error', reject);
  });
}
