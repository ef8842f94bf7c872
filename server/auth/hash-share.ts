import { addressGroup } from '../ip-address';

/**
 * How many password checks each client address may have under way at once on this replica, so
 * one address can hold only its share of the hashing threads and another is never queued behind it.
 */
export class HashShares {
  private readonly held = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** A place for one check from the address, with the call that gives it back; none while its share is taken. */
  take(address: string): (() => void) | undefined {
    const key = addressGroup(address);
    const count = this.held.get(key) ?? 0;
    if (count >= this.perAddress) return undefined;
    this.held.set(key, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    };
  }
}
