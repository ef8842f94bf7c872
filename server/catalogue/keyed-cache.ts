/**
 * Values made once per key and kept while there is room, newest use last; callers asking for a
 * key whose value is being made wait for that one instead of making it again. A value that fails
 * is not kept, so the next caller tries again.
 */
export class KeyedCache<V> {
  private readonly kept = new Map<string, { value: V; size: number }>();
  private readonly making = new Map<string, Promise<V>>();
  private used = 0;

  constructor(
    private readonly limits: { entries: number; size?: number },
    private readonly sizeOf: (value: V) => number = () => 0,
  ) {}

  get(key: string, make: () => Promise<V>): Promise<V> {
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept.value);
    }
    const pending = this.making.get(key);
    if (pending) return pending;
    const made = make().then(
      (value) => {
        this.making.delete(key);
        this.keep(key, value);
        return value;
      },
      (error: unknown) => {
        this.making.delete(key);
        throw error;
      },
    );
    this.making.set(key, made);
    return made;
  }

  /** Drops every kept value whose key fails `keep`, such as those of an older version. */
  prune(keep: (key: string) => boolean): void {
    for (const [key, entry] of this.kept) {
      if (keep(key)) continue;
      this.kept.delete(key);
      this.used -= entry.size;
    }
  }

  private keep(key: string, value: V) {
    const size = this.sizeOf(value);
    if (this.limits.size !== undefined && size > this.limits.size) return;
    this.kept.set(key, { value, size });
    this.used += size;
    for (const [oldest, entry] of this.kept) {
      if (this.kept.size <= this.limits.entries && (this.limits.size === undefined || this.used <= this.limits.size)) break;
      this.kept.delete(oldest);
      this.used -= entry.size;
    }
  }
}
