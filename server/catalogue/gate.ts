/** At most `limit` holders at once; up to `queueLimit` more wait their turn in order. */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly queueLimit = Number.POSITIVE_INFINITY,
  ) {}

  get idle(): boolean {
    return this.active === 0 && this.waiting.length === 0;
  }

  /** Resolves with the release once it is this caller's turn; undefined when the queue is full. */
  enter(): Promise<() => void> | undefined {
    if (this.active < this.limit) {
      this.active++;
      return Promise.resolve(this.releaser());
    }
    if (this.waiting.length >= this.queueLimit) return undefined;
    return new Promise((resolve) => this.waiting.push(() => resolve(this.releaser())));
  }

  /** Runs `work` in turn; undefined when the queue is full. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    const turn = this.enter();
    return turn?.then(async (release) => {
      try {
        return await work();
      } finally {
        release();
      }
    });
  }

  private releaser() {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    };
  }
}

/** One gate per client, made on first use and let go when idle. */
export class GatePerClient {
  private readonly gates = new Map<string, Gate>();

  constructor(
    private readonly limit: number,
    private readonly queueLimit: number,
  ) {}

  run<T>(client: string, work: () => Promise<T>): Promise<T> | undefined {
    let gate = this.gates.get(client);
    if (!gate) {
      gate = new Gate(this.limit, this.queueLimit);
      this.gates.set(client, gate);
    }
    const own = gate;
    const running = own.run(work);
    const forget = () => {
      if (own.idle && this.gates.get(client) === own) this.gates.delete(client);
    };
    if (!running) return undefined;
    running.then(forget, forget);
    return running;
  }
}
