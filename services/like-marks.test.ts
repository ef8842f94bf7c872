/*
 * Pins how `LikeMarks` reads, writes and lists its marks, over an in-memory store that the tests
 * can seed, inspect and make fail.
 */
import { MemoryStorage } from '@/test-support/memory-storage';

import { likedKey, LikeMarks } from './like-marks';

describe('LikeMarks', () => {
  // Only the exact text `true` counts as liked, and reading leaves the stored text alone.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['', false],
  ])('a mark holding %j reads as liked: %s, and stays as it was', async (text, liked) => {
    const store = new MemoryStorage({ [likedKey('a')]: text });
    await expect(new LikeMarks(store).isLiked('a')).resolves.toBe(liked);
    expect(store.data.get(likedKey('a'))).toBe(text);
  });

  it('a song never marked is not liked; once marked it is, and is listed', async () => {
    // The literal key `liked_b` fixes the stored format: it must be listed as `b`.
    const marks = new LikeMarks(new MemoryStorage({ liked_b: 'true' }));
    await expect(marks.isLiked('a')).resolves.toBe(false);
    await marks.markLiked('a');
    await expect(marks.isLiked('a')).resolves.toBe(true);
    expect((await marks.likedIds()).sort()).toEqual(['a', 'b']);
  });

  it('a store that cannot be read or written rejects the read and the mark', async () => {
    const store = new MemoryStorage();
    store.breakWith('failed read');
    await expect(new LikeMarks(store).isLiked('a')).rejects.toThrow();
    // Heals the store first, so that only the write failure is in force for the mark.
    store.heal();
    store.breakWith('failed write');
    await expect(new LikeMarks(store).markLiked('a')).rejects.toThrow();
    expect(store.data.has(likedKey('a'))).toBe(false);
  });
});
