/*
 * Puts one expired and one valid song on the fake device, opens the app, and checks that the
 * clean-up removes only the expired one, from the files and the index alike.
 */
import { waitFor } from 'expo-router/testing-library';

import { CACHE_INDEX_KEY, type CacheEntry } from '@/services/track-cache';
import { device } from '@/test-support/device';
import { renderRouter } from '@/test-support/render-app';


const folder = `${device.files.documentDirectory()}audio-cache/`;
const entry = (trackId: string, expires: number): CacheEntry => ({ trackId, localUri: `${folder}${trackId}.mp3`, expires, lastAccessed: expires - 1 });

describe('the root at start-up', () => {
  it('clears expired songs from the audio cache without being asked, and opens on onboarding', async () => {
    const now = Date.now();
    // `old` ran out a second ago; `kept` has an hour left.
    const index = { old: entry('old', now - 1000), kept: entry('kept', now + 3_600_000) };
    await device.storage.setItem(CACHE_INDEX_KEY, JSON.stringify(index));
    device.files.put(index.old.localUri, 1000);
    device.files.put(index.kept.localUri, 1000);

    // The clean-up runs once per loaded module, after the first paint, so a second render in this
    // file would not start it again.
    const view = renderRouter('./app', { initialUrl: '/' });
    await waitFor(() => expect(device.files.files.has(index.old.localUri)).toBe(false));

    expect(device.files.files.has(index.old.localUri)).toBe(false);
    expect(device.files.files.has(index.kept.localUri)).toBe(true);
    expect(Object.keys(JSON.parse((await device.storage.getItem(CACHE_INDEX_KEY))!))).toEqual(['kept']);
    expect(view.getPathname()).toBe('/onboarding');
  });
});
