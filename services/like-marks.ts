import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';

import { DeviceStore, deviceKeys, keyName } from './device-store';

export const likedKey = (trackId: string) => keyName(deviceKeys.likeMarks, trackId);

/**
 * The songs this phone has liked, one key a song holding "true". Nothing here takes a like back,
 * and any other value counts as no like and is left as it is.
 */
export class LikeMarks {
  private readonly device: DeviceStore;

  constructor(store: KeyValueStore) {
    this.device = new DeviceStore(store);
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

export const likeMarks = new LikeMarks(storage);
