import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';

const LIKED_PREFIX = 'liked_';
export const likedKey = (trackId: string) => `${LIKED_PREFIX}${trackId}`;

/**
 * The songs this phone has liked, one key a song holding "true". Nothing here takes a like back,
 * and any other value counts as no like and is left as it is.
 */
export class LikeMarks {
  constructor(private readonly store: KeyValueStore) {}

  /** Rejects when the store cannot be read. */
  async isLiked(trackId: string): Promise<boolean> {
    return (await this.store.getItem(likedKey(trackId))) === 'true';
  }

  /** Rejects when the store cannot keep the mark. */
  markLiked(trackId: string): Promise<void> {
    return this.store.setItem(likedKey(trackId), 'true');
  }

  /** Every liked song's id; none when the store cannot be read. */
  async likedIds(): Promise<string[]> {
    try {
      const keys = (await this.store.getAllKeys()).filter((key) => key.startsWith(LIKED_PREFIX));
      if (keys.length === 0) return [];
      const entries = await this.store.multiGet(keys);
      return entries.filter(([, value]) => value === 'true').map(([key]) => key.slice(LIKED_PREFIX.length));
    } catch {
      return [];
    }
  }
}

export const likeMarks = new LikeMarks(storage);
