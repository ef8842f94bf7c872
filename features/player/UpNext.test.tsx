/*
 * Opens the player on songs near the end of a large catalogue and checks that its rows grow page
 * by page in the service's own order. The expected songs are fetched straight from `/music` once,
 * and both tests slice those answers to know what the list must hold. Rows are read from the
 * list's `data` prop, so songs that are not drawn count as well.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { localServicesForFile } from '@/test-support/local-services';
import { renderRouter } from '@/test-support/render-app';

// 1,000 live songs, so "Up Next" runs over several pages.
const services = localServicesForFile({ extraTracks: 957 });

afterAll(() => audioManager.stop());

/**
 * Looked up afresh at each call, because a render can replace the props. Every element carrying
 * the testID matches, wrappers and host alike; the first is the outermost.
 */
const list = () => screen.UNSAFE_getAllByProps({ testID: 'up-next-list' })[0]!;
const rows = (): Track[] => list().props.data;
/**
 * Taken at load, while the timers are still real: the scroll loop needs a true turn of the event
 * loop for an answer to arrive.
 */
const realSetImmediate = setImmediate;
/**
 * The nanoseconds are cut to whole milliseconds before they leave BigInt: 2_345_678_900n becomes
 * 2345n, then 2.345.
 */
const seconds = () => Number(process.hrtime.bigint() / 1_000_000n) / 1000;

/** Scrolls to the list's end, again each time it grows, until it holds `count` rows (the services answer over loopback). */
async function scrollUntil(count: number) {
  const deadline = seconds() + 20;
  while (rows().length < count) {
    if (seconds() > deadline) throw new Error(`"Up Next" stopped at ${rows().length} rows of ${count}`);
    await act(async () => {
      // Firing again while a page is on its way does no harm, as `more` in `useUpNext` ignores it.
      fireEvent(list(), 'endReached');
      jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
}

async function whole(query = ''): Promise<Track[]> {
  const answer = await fetch(`${services.url}/music${query}`);
  return ((await answer.json()) as { tracks: Track[] }).tracks;
}

describe('"Up Next" at a grown catalogue', () => {
  // Read before any render: a render fakes the timers, which the test's own fetch needs real.
  let all: Track[];
  let genre: Track[];
  beforeAll(async () => {
    [all, genre] = await Promise.all([whole(), whole('?genre=Fuji')]);
  });

  it('lists the current song, then pages on through the songs after it in the catalogue`s order as it is scrolled, to the end', async () => {
    // The current song is one of the 130: of 1,000 songs, index 870 to 999.
    const at = all.length - 130;
    renderRouter(appWithoutGate, { initialUrl: `/player?id=${all[at]!.id}` });
    await waitFor(() => expect(rows().length).toBeGreaterThan(1), { timeout: 10_000 });
    // Fewer than 130 before any scroll proves that the rest came from paging.
    expect(rows().length).toBeLessThan(130);
    await scrollUntil(130);
    expect(rows().map((track) => track.id)).toEqual(all.slice(at).map((track) => track.id));
    // One more end, after the last page, must add nothing.
    await act(async () => void fireEvent(list(), 'endReached'));
    expect(rows()).toHaveLength(130);
    expect(screen.getByTestId('queue-row-0')).toHaveTextContent(/▶ Now|⏸ Paused/);
    expect(screen.getByTestId('automix-button')).toBeTruthy();
  });

  it('with repeat "all" goes on from the first song of the genre up to the current one', async () => {
    // Three songs remain from here. In a genre of 10 the rows start as 7, 8, 9, and repeat "all"
    // adds 0 to 6.
    const at = genre.length - 3;
    renderRouter(appWithoutGate, { initialUrl: `/player?id=${genre[at]!.id}&genre=Fuji` });
    await waitFor(() => expect(rows().map((track) => track.id)).toEqual(genre.slice(at).map((track) => track.id)), { timeout: 10_000 });
    fireEvent.press(screen.getByTestId('player-repeat'));
    await scrollUntil(genre.length);
    expect(rows().map((track) => track.id)).toEqual([...genre.slice(at), ...genre.slice(0, at)].map((track) => track.id));
  });
});
