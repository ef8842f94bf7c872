import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';

import { accountName, DeviceStore, deviceKeys, isSharedListenerName, type StoredKey } from './device-store';
import { Store, useStore, type ReadableStore } from './store';

/** Who is signed in on this phone, and where each account's own values are kept. */
export interface AccountDevices {
  /** The account signed in, published on each change; null while nobody is. */
  readonly store: ReadableStore<string | null>;
  current(): string | null;
  /** The keys of one account's own values (playlists, like marks, searches, play limits, the session). */
  device(account: string): DeviceStore;
}

/** A value asked to be kept while nobody is signed in: there is no account to keep it for. */
export class NoAccountError extends Error {
  constructor() {
    super('nobody is signed in');
    this.name = 'NoAccountError';
  }
}

/** Every call waits until the phone's older values have gone to their owner, so none is read or written before. */
function afterClaim(kv: KeyValueStore, claimed: () => Promise<void>): KeyValueStore {
  return {
    async getItem(key) {
      await claimed();
      return kv.getItem(key);
    },
    async setItem(key, value) {
      await claimed();
      return kv.setItem(key, value);
    },
    async removeItem(key) {
      await claimed();
      return kv.removeItem(key);
    },
    async getAllKeys() {
      await claimed();
      return kv.getAllKeys();
    },
    async multiGet(keys) {
      await claimed();
      return kv.multiGet(keys);
    },
    // Another tab's writes are heard at once: hearing one reads or writes nothing.
    ...(kv.watch ? { watch: kv.watch.bind(kv) } : {}),
  };
}

/**
 * The signed-in account and its own keys. A phone kept one set of a listener's values before
 * accounts kept theirs apart: the first account to sign in gets that set, moved under its own
 * names once, before it reads or writes any of them.
 */
export class AccountData implements AccountDevices {
  private readonly signedIn = new Store<string | null>(null);
  private readonly devices = new Map<string, DeviceStore>();
  private readonly claims = new Map<string, Promise<void>>();
  private readonly owner: StoredKey<string>;
  private readonly clock: Clock;

  constructor(
    private readonly kv: KeyValueStore,
    options: { clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.owner = new DeviceStore(kv, { clock: this.clock }).key(deviceKeys.oldDataOwner);
  }

  get store(): ReadableStore<string | null> {
    return this.signedIn;
  }

  current(): string | null {
    return this.signedIn.getState();
  }

  /** Names who is signed in; null once nobody is. */
  set(account: string | null): void {
    if (account !== this.current()) this.signedIn.setState(account);
  }

  device(account: string): DeviceStore {
    let device = this.devices.get(account);
    if (device === undefined) {
      device = new DeviceStore(
        afterClaim(this.kv, () => this.claim(account)),
        { clock: this.clock, account },
      );
      this.devices.set(account, device);
    }
    return device;
  }

  /** Settles once the phone's older values are this account's, or known to be another's; rejects when the store fails. */
  claim(account: string): Promise<void> {
    let claim = this.claims.get(account);
    if (claim === undefined) {
      const started = this.moveOlderValues(account);
      claim = started;
      this.claims.set(account, started);
      // One that failed is made again by the next read or write, which waits for it meanwhile.
      started.catch(() => {
        if (this.claims.get(account) === started) this.claims.delete(account);
      });
    }
    return claim;
  }

  // The owner is named first, before anything moves: a move cut short (the app killed, the store
  // failing) is then finished by the owner's next sign-in and by nobody else's, and every value
  // is copied before its older name goes, so none is lost on the way. Named last instead, a cut
  // would leave values unowned, and the next account to sign in would take the rest.
  private async moveOlderValues(account: string) {
    const owner = await this.owner.read();
    if (owner !== '' && owner !== account) return;
    // With nothing to move nothing is written, so a full store does not keep an account from its own.
    const older = (await this.kv.getAllKeys()).filter(isSharedListenerName);
    if (older.length === 0) return;
    if (owner === '') await this.owner.write(account);
    const texts = new Map(await this.kv.multiGet([...older, ...older.map((name) => accountName(name, account))]));
    for (const name of older) {
      const own = accountName(name, account);
      const text = texts.get(name);
      // A value already under its own name was copied by a move cut short; the copy stands.
      if (text != null && texts.get(own) == null) await this.kv.setItem(own, text);
      await this.kv.removeItem(name);
    }
  }
}

export const accountData = new AccountData(storage);

const same = (account: string | null) => account;

/** The account signed in, as the services see it: the one whose values the screens read. */
export const useAccount = (): string | null => useStore(accountData.store, same);
