import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  cost: number;
  blockSize: number;
  parallelism: number;
  keyBytes: number;
}

/** Every hashing thread is busy and the queue is full: the caller should answer "try again soon". */
export class HashingBusy extends Error {
  constructor() {
    super('Too many sign-ins at once; try again in a moment.');
  }
}

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Reply {
  key?: Uint8Array;
  error?: string;
}

const WORKER_FILE = path.join(__dirname, 'hash-worker.cjs');

/**
 * A fixed number of threads of its own for scrypt, each running one hash at a time, and a bounded
 * queue in front of them. Threads start on first use and let the process exit while idle.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Pending[] = [];
  private started = 0;
  private busy = 0;
  private peak = 0;

  constructor(
    private readonly threads: number,
    private readonly queueLimit: number,
  ) {}

  /** Hashes running now. */
  get running(): number {
    return this.busy;
  }

  /** The most hashes that ever ran at once. */
  get mostRunning(): number {
    return this.peak;
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Whether a hash asked for now would be taken rather than refused. */
  get hasRoom(): boolean {
    return this.busy < this.threads || this.queue.length < this.queueLimit;
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const worker = this.freeWorker();
      if (worker) this.run(worker, { job, resolve, reject });
      else if (this.queue.length < this.queueLimit) this.queue.push({ job, resolve, reject });
      else reject(new HashingBusy());
    });
  }

  private freeWorker(): Worker | undefined {
    const worker = this.idle.pop();
    if (worker) return worker;
    if (this.started >= this.threads) return undefined;
    this.started++;
    return new Worker(WORKER_FILE);
  }

  private run(worker: Worker, pending: Pending) {
    this.busy++;
    this.peak = Math.max(this.peak, this.busy);
    worker.ref();
    const onMessage = (reply: Reply) =>
      finish(() => {
        if (reply.key) pending.resolve(Buffer.from(reply.key));
        else pending.reject(new Error(`scrypt failed: ${reply.error ?? 'no key'}`));
        this.release(worker);
      });
    // A thread that dies takes only its own job with it; the next job starts a new one.
    const onError = (error: Error) =>
      finish(() => {
        this.started--;
        void worker.terminate();
        pending.reject(error);
        this.next();
      });
    const onExit = (code: number) => onError(new Error(`the hashing thread stopped (code ${code})`));
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      // Only our own listeners: the worker keeps internal ones of its own.
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      this.busy--;
      outcome();
    };
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    const { password, salt, cost, blockSize, parallelism, keyBytes } = pending.job;
    worker.postMessage({ password, salt: new Uint8Array(salt), cost, blockSize, parallelism, keyBytes });
  }

  private release(worker: Worker) {
    const pending = this.queue.shift();
    if (pending) {
      this.run(worker, pending);
      return;
    }
    worker.unref();
    this.idle.push(worker);
  }

  private next() {
    const pending = this.queue.shift();
    if (!pending) return;
    const worker = this.freeWorker();
    if (worker) this.run(worker, pending);
    else this.queue.unshift(pending);
  }
}
