/*
 * Measures how much of the explore screen renders when its list is large. A catalogue of 5,000
 * songs is served to the real screen, and two gauges watch it: a Profiler counts commits, and the
 * identity of each host element's props tells which elements were drawn again. The tests open the
 * screen, let it settle, take a snapshot, cause one kind of change and compare, so a snapshot must
 * come after all earlier work has finished.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Profiler } from 'react';

import { ExploreScreen } from '@/features/explore/ExploreScreen';
import { EXPLORE_GENRES } from '@/constants/genres';
import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';
import { sendListing } from '@/test-support/catalogue-pages';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { appServerForFile, currentPlayer, playSong, report, settle } from '@/test-support/player-helpers';

/**
 * The first entry is left out because it stands for all songs and is no genre that a song carries.
 */
const LABELS = EXPLORE_GENRES.slice(1).map((genre) => genre.label);
/**
 * Genres are dealt out in turn. With ten labels, songs t9, t19, t29 and so on share the tenth,
 * which makes 5000 / 10 = 500 songs per genre.
 */
const LARGE: Track[] = Array.from({ length: 5000 }, (_, index) => ({
  ...song(`t${index}`),
  genre: LABELS[index % LABELS.length],
  play_count: index,
}));

let commits = 0;

appServerForFile((server) => {
  commits = 0;
  server.handle((request, response) => sendListing(new URL(request.url, 'http://x'), LARGE, response));
});

function MeasuredExplore() {
  return (
    <Profiler id="explore" onRender={() => void commits++}>
      <ExploreScreen />
    </Profiler>
  );
}

/**
 * The anchored pattern takes the rows themselves and passes over ids such as
 * "explore-row-genre-0".
 */
const rowIds = () => screen.queryAllByTestId(/^explore-row-\d+$/).map((row) => row.props.testID as string);

// A host element keeps its props object for as long as the component above it does not render.
const propsOf = (testIDs: string[]) => new Map(testIDs.map((testID) => [testID, screen.getByTestId(testID).props]));
/**
 * Compares props by reference, not by content, so a redraw that yields equal props still counts.
 * An element that has left the screen makes the lookup throw.
 */
const redrawn = (before: Map<string, unknown>) =>
  [...before].filter(([testID, props]) => screen.getByTestId(testID).props !== props).map(([testID]) => testID);

async function openOnLargeCatalogue() {
  renderRouter({ explore: MeasuredExplore }, { initialUrl: '/explore' });
  await screen.findByTestId('explore-row-0');
  // Lets the list finish drawing its first window.
  await settle(10);
}

describe('explore rendering over 5 000 songs', () => {
  it('draws only a window of the list, from its first page', async () => {
    await openOnLargeCatalogue();
    expect(screen.getByTestId('explore-counts')).toHaveTextContent('5,000 tracks · 10 genres');
    const rows = rowIds();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    expect(screen.queryByTestId('explore-row-4999')).toBeNull();
  });

  it('redraws nothing of the screen on position ticks', async () => {
    await openOnLargeCatalogue();
    await playSong(LARGE[2]!, 0);
    await settle();
    const before = propsOf([...rowIds(), 'explore-counts', 'explore-shown-count']);
    // Read after the song has started and settled, so the commits caused by starting it are not
    // charged to the ticks.
    const commitsBefore = commits;
    const player = currentPlayer();
    for (let tick = 1; tick <= 10; tick++) await report({ isPlaying: true, positionMillis: tick * 500 }, player);

    // Ten ticks of 500 ms end at 5000. This shows that the reports did arrive, without which the
    // two checks below would pass for nothing.
    expect(audioManager.getState().position).toBe(5000);
    expect(commits).toBe(commitsBefore);
    expect(redrawn(before)).toEqual([]);
  });

  it('redraws exactly the two rows whose highlight moves on a change of song', async () => {
    await openOnLargeCatalogue();
    await playSong(LARGE[1]!);
    await settle();
    const before = propsOf(rowIds());
    await playSong(LARGE[3]!);
    expect(redrawn(before).sort()).toEqual(['explore-row-1', 'explore-row-3']);
    expect(screen.getByTestId('explore-row-3').props.accessibilityState).toEqual({ selected: true });
  });

  it('filters the large catalogue by a chip and keeps drawing a window', async () => {
    await openOnLargeCatalogue();
    await act(async () => {
      fireEvent.press(screen.getByTestId('explore-chip-Gen Z Fuji'));
    });
    // 500 is the whole genre, not the rows drawn; the row count below stays under 100.
    expect(screen.getByTestId('explore-shown-count')).toHaveTextContent('500 songs');
    await waitFor(() => expect(screen.getByTestId('explore-row-0')).toHaveTextContent(/Song t9/));
    expect(rowIds().length).toBeLessThan(100);
  });
});
