/*
 * Sends likes and plays through StatsAPI to the local services and reads the counts back, to show
 * what a repeated like adds: one for a signed-in listener, two without a session. Each case
 * compares with counts it read beforehand, so the songs' starting numbers do not matter.
 */
import { waitFor } from '@testing-library/react-native';

import { freshEmail } from '@/server/test-support/backend-client';
import { device } from '@/test-support/device';
import { localServicesForFile } from '@/test-support/local-services';

import { StatsAPI } from './stats';
import { backendClient } from './supabase';

localServicesForFile();

beforeEach(() => {
  device.storage.data.clear();
  device.secrets.data.clear();
});

const likesOf = async (id: string) => (await StatsAPI.getCounts(id)).likes;
/** The counts as numbers: the local services always send both. */
const countsOf = async (id: string) => {
  const { plays, likes } = await StatsAPI.getCounts(id);
  if (plays === undefined || likes === undefined) throw new Error(`the counts of ${id} came without a number`);
  return { plays, likes };
};

describe('reports from the app to the local services', () => {
  it('count as the signed-in listener\'s: a like sent twice counts once, and a play counts', async () => {
    const id = 'sv-naijapop-02';
    // A new account cannot have liked the song before, so its first like is sure to add one.
    const { error } = await backendClient().auth.signUp({ email: freshEmail('stats'), password: 'pass word 1' });
    expect(error).toBeNull();
    const before = await countsOf(id);

    await StatsAPI.sendLike(id);
    // As a second phone of the same listener would send it.
    await StatsAPI.sendLike(id);
    expect(await likesOf(id)).toBe(before.likes + 1);

    // The play goes out in the background, as the player leaves it.
    await StatsAPI.recordPlay(id, 31);
    // The likes are compared again, so a play that also changed them would fail.
    await waitFor(async () => expect(await StatsAPI.getCounts(id)).toEqual({ plays: before.plays + 1, likes: before.likes + 1 }));
  });

  it('still count without a session, as an older client\'s', async () => {
    const id = 'sv-naijapop-03';
    // The shared client may still hold the previous case's account, under which the two likes
    // would count once.
    await backendClient().auth.signOut();
    const { likes: before } = await countsOf(id);
    await StatsAPI.sendLike(id);
    await StatsAPI.sendLike(id);
    expect(await likesOf(id)).toBe(before + 2);
  });
});
