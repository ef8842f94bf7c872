import type { KeyValueStore } from '@/platform/storage.types';

import { accountData } from './account-data';
import { DeviceStore, deviceKeys, keyName } from './device-store';

/** The name of a song's mark on the device: the phone's one set's, or an account's own. */
export const likedKey = (trackId: string, account: string | null = null) => keyName(deviceKeys.likeMarks, trackId, account);

/**
 * The songs one listener has liked on this phone, one key a song holding "true". Nothing here
 * takes a like back, and any other value counts as no like and is left as it is.
 */
export class LikeMarks {
  private readonly device: DeviceStore;

  /** Over a key-value store, the phone's one set; over a device store, that store's account's own. */
  constructor(store: KeyValueStore | DeviceStore) {
    this.device = store instanceof DeviceStore ? store : new DeviceStore(store);
  }

  /** Rejects when the store cannot be read. */
  async isLiked(trackId: string): Promise<boolean> {
    return (await this.device.key(deviceKeys.likeMarks, trackId).read()) === 'true';
  }

  /** Rejects when the store cannot keep the mark. */
  markLiked(trackId: string): Promise<void> {
    return this.device.key(deviceKeys.likeMarks, trackId).write('true');
  }

  /** Every liked song's id; none when the store cannot be read. */
  async likedIds(): Promise<string[]> {
    try {
      return (await this.device.members(deviceKeys.likeMarks)).filter(([, value]) => value === 'true').map(([id]) => id);
    } catch {
      return [];
    }
  }
}

/** The marks of an account, kept on this phone. */
export const likeMarksOf = (account: string): LikeMarks => new LikeMarks(accountData.device(account));
