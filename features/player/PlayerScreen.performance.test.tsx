/*
 * Checks how little of the player is drawn again while a song plays from a queue of 1000. Work is
 * measured in two ways: commits counted by a Profiler around the screen, and the identity of host
 * elements' props, kept before a playback report and compared after it. The redraw tests open the
 * player first, then take their snapshot, then report, since a snapshot taken earlier would count
 * the opening itself as redrawing.
 */
import { act, screen } from 'expo-router/testing-library';
import { Profiler } from 'react';

import { PlayerScreen } from '@/features/player/PlayerScreen';
import { sendJson } from '@/test-support/http-server';
import { catalogueAnswer } from '@/test-support/catalogue-pages';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { appServerForFile, currentPlayer, playSong, report } from '@/test-support/player-helpers';

const LONG_QUEUE = Array.from({ length: 1000 }, (_, index) => song(`t${index}`));

let commits = 0;

appServerForFile((server) => {
  commits = 0;
  server.handle((request, response) => {
    // The request carries only a path, so URL needs some base to parse it. Requests the catalogue
    // does not answer get the counts below.
    const listing = catalogueAnswer(new URL(request.url, 'http://x'), LONG_QUEUE);
    if (listing) return sendJson(response, listing.status, listing.body);
    sendJson(response, 200, { plays: 1, likes: 1 });
  });
});

function MeasuredPlayer() {
  return (
    <Profiler id="player" onRender={() => void commits++}>
      <PlayerScreen />
    </Profiler>
  );
}

// A host element keeps its props object for as long as the component above it does not render.
const propsOf = (testIDs: string[]) => new Map(testIDs.map((testID) => [testID, screen.getByTestId(testID).props]));
/**
 * Compares by identity, so new props with equal values still count as a redraw. An element that
 * has gone makes getByTestId throw, which fails the test rather than passing as unchanged.
 */
const redrawn = (before: Map<string, unknown>) =>
  [...before].filter(([testID, props]) => screen.getByTestId(testID).props !== props).map(([testID]) => testID);

const rowIds = () => screen.queryAllByTestId(/^queue-row-\d+$/).map((row) => row.props.testID as string);

async function openOnLongQueue() {
  await playSong(song('t1'), 0);
  renderRouter({ player: MeasuredPlayer }, { initialUrl: '/player?id=t1' });
  // "Up Next" of the catalogue starts at the song that plays: its row is the first.
  await screen.findByTestId('queue-row-1');
}

describe('player rendering', () => {
  it('draws only a window of a 1000-song queue', async () => {
    await openOnLongQueue();
    const rows = rowIds();
    expect(rows.length).toBeGreaterThan(0);
    // A loose bound: it tells a window from the whole queue without fixing the window's size.
    expect(rows.length).toBeLessThan(100);
    expect(screen.queryByTestId('queue-row-999')).toBeNull();
  });

  it('redraws on position ticks only what draws the position', async () => {
    await openOnLongQueue();
    const watched = [
      'player-screen',
      'player-record',
      'player-like',
      'player-share',
      'player-save',
      'player-next',
      'player-previous',
      'player-repeat',
      'volume-bar',
      'counts-plays',
      ...rowIds(),
    ];
    const before = propsOf([...watched, 'seek-fill', 'time-position']);
    // Opening the player has already made commits, so the test counts from here.
    const commitsBefore = commits;
    const player = currentPlayer();
    // Ten reports, 500 ms apart, end at 5000 ms, which is the 0:05 expected below.
    for (let tick = 1; tick <= 10; tick++) await report({ isPlaying: true, positionMillis: tick * 500 }, player);

    // Shows that the ticks did reach the screen; without it, an unchanged list could simply mean
    // that nothing was drawn.
    expect(commits - commitsBefore).toBeGreaterThanOrEqual(10);
    expect(redrawn(before).sort()).toEqual(['seek-fill', 'time-position']);
    expect(screen.getByTestId('time-position')).toHaveTextContent('0:05');
  });

  it('redraws no row when the song pauses, only the current row\'s mark', async () => {
    await openOnLongQueue();
    await report({ isPlaying: true, positionMillis: 500 });
    const before = propsOf(rowIds());
    await act(async () => {
      await report({ isPlaying: false, positionMillis: 1000 });
    });
    expect(redrawn(before)).toEqual([]);
    // Row 0 is the playing song. Its mark changes inside the row, while the row's own host element
    // keeps its props.
    expect(screen.getByTestId('queue-row-0')).toHaveTextContent(/⏸ Paused$/);
    expect(screen.queryByTestId('queue-playing-dot')).toBeNull();
  });

  it('follows the sound starting and stopping with the play control and the current mark alone', async () => {
    await openOnLongQueue();
    await report({ isPlaying: false, positionMillis: 500 });
    const actions = ['player-screen', 'player-share', 'player-like', 'player-save'];
    const before = propsOf([...actions, 'player-play', ...rowIds()]);
    await report({ isPlaying: true, positionMillis: 500 });
    expect(screen.getByTestId('player-play')).toHaveTextContent('⏸');
    expect(screen.getByTestId('queue-row-0')).toHaveTextContent(/▶ Now$/);
    expect(screen.getByTestId('queue-playing-dot')).toBeTruthy();
    expect(redrawn(before)).toEqual(['player-play']);

    // A browser reports the same moment twice, at the element's event and on the player's own
    // sample: the second draws nothing.
    const commitsBefore = commits;
    await report({ isPlaying: true, positionMillis: 500 });
    expect(commits).toBe(commitsBefore);

    // The play control is left out this time, as its change is checked by its text, so the list of
    // redrawn elements must be empty.
    const playing = propsOf([...actions, ...rowIds()]);
    await report({ isPlaying: false, positionMillis: 500 });
    expect(screen.getByTestId('player-play')).toHaveTextContent('▶');
    expect(screen.getByTestId('queue-row-0')).toHaveTextContent(/⏸ Paused$/);
    expect(redrawn(playing)).toEqual([]);
  });
});
