/*
 * Checks that quietly resolves to undefined however the call ends, dropping even a successful 42.
 */
import { quietly } from './quietly';

describe('quietly', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a call that succeeds', () => Promise.resolve(42)],
    ['a call that rejects', () => Promise.reject(new Error('refused'))],
    [
      'a call that throws before it returns a promise',
      () => {
        // No promise exists yet here, so only quietly's catch can absorb this.
        throw new Error('no native module');
      },
    ],
  ])('settles with nothing for %s', async (_, run) => {
    await expect(quietly(run)).resolves.toBeUndefined();
  });
});
