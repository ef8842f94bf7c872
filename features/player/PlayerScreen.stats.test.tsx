import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import { SAVE_FAILED } from '@/lib/playlist-store-messages';
import { playlistManager } from '@/services/playlist-manager';
import { likedKey } from '@/services/like-marks';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { sendJson } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';
import { SCREEN_LISTENER } from '@/test-support/listener';

import { catalogueForFile,
  serveCatalogue, countsOf, playSong, report, requestsTo, settle } from '@/test-support/player-helpers';

const server = catalogueForFile(() => playSong(song('b')));

const shown = (testID: string) => screen.getByTestId(testID);
const heart = () => shown('player-like');

// The player opened on the song the manager holds, once both opening counts requests (the
// requested song's and the song change's) have been answered; a player opened again asks for
// nothing it showed before.
async function openOnB() {
  renderRouter(appWithoutGate, { initialUrl: '/player?id=b' });
  await screen.findByTestId('queue-row-1');
  await waitFor(() => expect(requestsTo(server, '/stats').map((request) => request.url)).toEqual(['/stats?trackId=b', '/stats?trackId=b']));
  // The server having received both requests does not mean the answers are on screen; the drawn 10
  // does.
  await waitFor(() => expect(shown('counts-plays')).toHaveTextContent('10'));
}

/**
 * Closes the socket without any answer, so the request fails outright instead of returning a
 * status.
 */
const dropConnection = (_: unknown, response: ServerResponse) => response.socket?.destroy();

describe('counts', () => {
  it('show the service`s numbers under capitalised labels, and the heart carries the likes', async () => {
    await openOnB();
    expect(shown('counts-likes')).toHaveTextContent('1');
    expect(screen.getByText('PLAYS')).toBeTruthy();
    expect(screen.getByText('LIKES')).toBeTruthy();
    expect(heart()).toHaveTextContent('🤍1');
    expect(requestsTo(server, '/stats').every((request) => request.url === '/stats?trackId=b')).toBe(true);
  });

  it('drop an older answer that arrives after a newer one', async () => {
    await openOnB();
    // Reported as paused, so that the presses below ask to play.
    await report({ isPlaying: false, positionMillis: 1000 });
    const held: ServerResponse[] = [];
    serveCatalogue(server, { stats: (_, response) => void held.push(response) });
    // Set after the opening, so the first recorded fetch is the one the server holds, not an
    // opening request.
    const fetches = jest.spyOn(globalThis, 'fetch');
    fireEvent.press(shown('player-play'));
    await waitFor(() => expect(held).toHaveLength(1));
    // Only later requests meet this handler; the held one keeps its open response, so the second
    // request is answered before the first.
    serveCatalogue(server, { stats: (_, response) => sendJson(response, 200, { plays: 2, likes: 2 }) });
    // The manager has not reported playing yet, so this tap asks for the counts again.
    fireEvent.press(shown('player-play'));
    await waitFor(() => expect(shown('counts-plays')).toHaveTextContent('2'));

    let lateArrived = false;
    // Tells when the late answer has reached the app. Without it, the final check could pass just
    // because 999 was still on its way.
    void (fetches.mock.results[0]!.value as Promise<Response>).then(() => (lateArrived = true));
    sendJson(held[0]!, 200, { plays: 999, likes: 999 });
    await waitFor(() => expect(lateArrived).toBe(true));
    // The late answer must not show: turns pass for it to be drawn, were it taken.
    await settle(20);
    expect(shown('counts-plays')).toHaveTextContent('2');
    expect(heart()).toHaveTextContent('🤍2');
  });

  // Each row gives the case, the plays and likes expected, and the answer sent. An answer that is
  // no usable object shows 0 for both counts. In an object each count stands alone: { plays: '5',
  // likes: 4 } leaves plays blank, since a text is not taken as a number, and still shows 4 likes.
  it.each<[string, string, string, (request: unknown, response: ServerResponse) => void]>([
    ['an error status', '0', '0', (_, response) => sendJson(response, 500, { error: 'down' })],
    ['a body that is not JSON', '0', '0', (_, response) => response.end('<html>')],
    ['a JSON null', '0', '0', (_, response) => sendJson(response, 200, null)],
    ['a dropped connection', '0', '0', dropConnection],
    ['an answer without likes', '5', '', (_, response) => sendJson(response, 200, { plays: 5 })],
    ['a list', '0', '0', (_, response) => sendJson(response, 200, [5, 3])],
    ['a count that is a text', '', '4', (_, response) => sendJson(response, 200, { plays: '5', likes: 4 })],
  ])('after a song change, %s shows plays %p and likes %p', async (_, plays, likes, answer) => {
    await openOnB();
    serveCatalogue(server, { stats: answer });
    // Counted before the song changes, so the wait below sees a request made for c and not b's
    // opening ones.
    const before = requestsTo(server, '/stats').length;
    await playSong(song('c'));
    await waitFor(() => expect(requestsTo(server, '/stats').length).toBeGreaterThan(before));
    // The text is compared whole, so the 10 left from b cannot pass for a 0.
    await waitFor(() => expect(shown('counts-plays')).toHaveTextContent(plays));
    expect(shown('counts-likes')).toHaveTextContent(likes);
  });
});

describe('like', () => {
  it('marks the song, stores the mark, reports it once and shows the service`s new count', async () => {
    await openOnB();
    // The likes come after the spread and so replace its own. Eight is neither the 1 shown before
    // nor 1 + 1, so seeing it proves the number came from the service and was not added up on the
    // device.
    serveCatalogue(server, { stats: (request, response) => sendJson(response, 200, { ...countsOf(request), likes: 8 }) });
    fireEvent.press(heart());
    await waitFor(() => expect(heart()).toHaveTextContent('❤️8'));
    expect(device.storage.data.get(likedKey('b', SCREEN_LISTENER))).toBe('true');
    expect(requestsTo(server, '/functions/like').map((request) => JSON.parse(request.body))).toEqual([{ trackId: 'b', action: 'like' }]);
    expect(shown('counts-likes')).toHaveTextContent('8');

    fireEvent.press(heart());
    // A tap on a song already liked gives a warning tick and does not take the like back: the mark
    // stays and no second request goes out.
    await waitFor(() => expect(device.haptics.events).toEqual(['success', 'warning']));
    expect(requestsTo(server, '/functions/like')).toHaveLength(1);
  });

  it('while offline still marks the song on the device', async () => {
    await openOnB();
    serveCatalogue(server, { like: dropConnection });
    fireEvent.press(heart());
    // The heart fills at the tap; the mark is kept once the report has failed.
    await waitFor(() => expect(device.storage.data.get(likedKey('b', SCREEN_LISTENER))).toBe('true'));
    expect(heart()).toHaveTextContent(/^❤️/);
  });

  it('a second tap while the first like is on its way only ticks', async () => {
    await openOnB();
    const held: ServerResponse[] = [];
    serveCatalogue(server, { like: (_, response) => void held.push(response) });
    fireEvent.press(heart());
    fireEvent.press(heart());
    // The first like is still unanswered here, so the second tap meets a like under way and not
    // one already stored.
    await waitFor(() => expect(held).toHaveLength(1));
    sendJson(held[0]!, 200, {});
    await waitFor(() => expect(heart()).toHaveTextContent(/^❤️/));
    expect(device.haptics.events).toEqual(['success', 'warning']);
    expect(requestsTo(server, '/functions/like')).toHaveLength(1);
  });

  it('that finishes after the song changed marks only the song it was for', async () => {
    await openOnB();
    const held: ServerResponse[] = [];
    serveCatalogue(server, { like: (_, response) => void held.push(response) });
    fireEvent.press(heart());
    await waitFor(() => expect(held).toHaveLength(1));
    // The song changes while b's like is open, so the answer arrives with c on screen.
    await playSong(song('c'));
    sendJson(held[0]!, 200, {});
    // Waiting for b's stored mark makes sure the like has run to its end before c's heart is
    // looked at.
    await waitFor(() => expect(device.storage.data.get(likedKey('b', SCREEN_LISTENER))).toBe('true'));
    // c's heart must stay empty: turns pass instead.
    await settle();
    expect(heart()).toHaveTextContent(/^🤍/);
  });

  it('fills the heart at the tap, and empties it with "Like not saved" when the phone cannot keep the mark; a tap then tries again', async () => {
    await openOnB();
    const held: ServerResponse[] = [];
    serveCatalogue(server, { like: (_, response) => void held.push(response) });
    // Filled before the tap, so the request can succeed while the write of the mark fails.
    device.storage.fill();
    fireEvent.press(heart());
    await waitFor(() => expect(heart()).toHaveTextContent(/^❤️/));
    // The heart was already seen full with the answer still held, so it fills without waiting for
    // the service. Only after the answer does the failed write empty it.
    await waitFor(() => expect(held).toHaveLength(1));
    sendJson(held[0]!, 200, {});
    await waitFor(() => expect(device.dialogs.current()?.title).toBe('Like not saved'));
    await waitFor(() => expect(heart()).toHaveTextContent(/^🤍/));
    expect(device.storage.data.has(likedKey('b', SCREEN_LISTENER))).toBe(false);

    await act(async () => device.dialogs.press('OK'));
    device.storage.heal();
    serveCatalogue(server, { like: (_, response) => sendJson(response, 200, {}) });
    fireEvent.press(heart());
    await waitFor(() => expect(device.storage.data.get(likedKey('b', SCREEN_LISTENER))).toBe('true'));
    expect(heart()).toHaveTextContent(/^❤️/);
    // One request from the failed try and one from the retry: a like whose mark was not kept does
    // not block the next tap.
    expect(requestsTo(server, '/functions/like')).toHaveLength(2);
  });

  it('shows a stored mark when the song opens', async () => {
    // Stored before the player opens, so its first read of the mark can find it.
    await device.storage.setItem(likedKey('b', SCREEN_LISTENER), 'true');
    await openOnB();
    await waitFor(() => expect(heart()).toHaveTextContent(/^❤️/));
  });

  it('keeps the heart full when reads of the mark begun before the like answer after it', async () => {
    // The player's reads of b's mark are held, and answer with the store as it was before the like.
    const held: (() => void)[] = [];
    // Bound before the spy is set; taken afterwards, it would be the mock itself and call itself
    // without end for other keys.
    const read = device.storage.getItem.bind(device.storage);
    jest.spyOn(device.storage, 'getItem').mockImplementation((key) =>
      key === likedKey('b', SCREEN_LISTENER) ? new Promise((resolve) => held.push(() => resolve(null))) : read(key),
    );
    await openOnB();
    // Both reads must have begun before the tap, or they would not be older than the like.
    await waitFor(() => expect(held).toHaveLength(2));
    fireEvent.press(heart());
    await waitFor(() => expect(heart()).toHaveTextContent(/^❤️/));
    // Each held read now answers null, meaning no mark, although the song has been liked since.
    await act(async () => held.forEach((answer) => answer()));
    // The late answers must not empty the heart: turns pass for them to be drawn, were they taken.
    await settle();
    expect(heart()).toHaveTextContent(/^❤️/);
  });
});

describe('share', () => {
  it('hands the share sheet the message and the song`s address; a cancel is ignored', async () => {
    await openOnB();
    fireEvent.press(shown('player-share'));
    await waitFor(() => expect(device.share.shared).toEqual([{ message: '🎵 "Song b" by Artist b on Soravo', url: song('b').audio }]));
    // The next share ends without being recorded, so the list must still hold just the first one.
    device.share.failNext();
    fireEvent.press(shown('player-share'));
    // Nothing more may be shared: turns pass instead.
    await settle();
    expect(device.share.shared).toHaveLength(1);
  });
});

describe('share without a share sheet', () => {
  it('says "Link copied" beside the button for a moment after the link went to the clipboard, and again after a second copy', async () => {
    await openOnB();
    const note = () => screen.queryByTestId('player-share-note');
    // An ordinary share through the sheet comes first, to show that it leaves no note.
    fireEvent.press(shown('player-share'));
    // No note may show: turns pass instead.
    await settle();
    expect(note()).toBeNull();
    device.share.copyNext();
    fireEvent.press(shown('player-share'));
    await waitFor(() => expect(note()).toHaveTextContent('Link copied'));
    await act(() => void jest.advanceTimersByTime(2000));
    device.share.copyNext();
    fireEvent.press(shown('player-share'));
    // The note is timed by the fake clock, which a waitFor would move: turns pass instead.
    await settle();
    // The second copy starts the moment again rather than ending with the first one's.
    await act(() => void jest.advanceTimersByTime(1000));
    // By the steps taken here, 3000 ms have passed since the first copy but 1000 since the second.
    // The note is still up, and is gone once the second copy is 3000 ms old.
    expect(note()).toHaveTextContent('Link copied');
    await act(() => void jest.advanceTimersByTime(2000));
    expect(note()).toBeNull();
    // The share through the sheet and the two copies.
    expect(device.share.shared).toHaveLength(3);
  });
});

describe('share that does not go out', () => {
  // Each row gives the case, how the device is set up for the next share, and the note expected,
  // where null means none.
  it.each<[string, () => void, string | null]>([
    ['a sheet the listener closes says nothing', () => device.share.dismissNext(), null],
    ['a share that fails says so', () => device.share.failNext(new Error('not allowed')), 'Could not share this song'],
  ])('%s', async (_, arrange, said) => {
    await openOnB();
    arrange();
    fireEvent.press(shown('player-share'));
    const note = () => screen.queryByTestId('player-share-note');
    if (said === null) {
      // No note may show: turns pass instead.
      await settle();
      expect(note()).toBeNull();
    } else await waitFor(() => expect(note()).toHaveTextContent(said));
  });
});

describe('save', () => {
  it('"➕" opens the playlist sheet for the shown song, and it opens again after closing', async () => {
    await openOnB();
    // The second round shows that closing leaves the button able to open the sheet again.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(shown('player-save'));
      expect(await screen.findByText('Save to Playlist')).toBeTruthy();
      expect(screen.getByText('Song b · Artist b')).toBeTruthy();
      fireEvent.press(shown('playlist-sheet-dim'));
      await act(() => void jest.advanceTimersByTime(1000));
      await waitFor(() => expect(screen.queryByText('Save to Playlist')).toBeNull());
    }
  });

  it('ticks and unticks the song in a playlist with its count, and a change that could not be written shows as the store holds it', async () => {
    const playlist = await playlistManager.createPlaylist('Road');
    await openOnB();
    fireEvent.press(shown('player-save'));
    const row = await screen.findByTestId(`playlist-row-${playlist.id}`);
    const expectRow = async (ticked: boolean, count: string) =>
      waitFor(() => {
        // Matched in part, because the row holds more text than its count.
        expect(row).toHaveTextContent(count, { exact: false });
        if (ticked) expect(row).toBeChecked();
        else expect(row).not.toBeChecked();
      });
    // Closes the dialog as well, so that the next failure has to raise its own and cannot be
    // matched by one left open.
    const saidNotSaved = async () => {
      await waitFor(() => expect(device.dialogs.current()).toMatchObject({ title: SAVE_FAILED[0], message: SAVE_FAILED[1] }));
      await act(async () => device.dialogs.press('OK'));
    };
    await expectRow(false, '0 songs');
    fireEvent.press(row);
    await expectRow(true, '1 song');
    fireEvent.press(row);
    await expectRow(false, '0 songs');

    // An addition is kept in memory and shown; a removal is not shown until it has been written.
    device.storage.fail('setItem');
    // With writes failing, this press adds the song and it stays ticked at 1 song. The next press
    // tries to remove it, and the row still says 1 song because the removal was not written. Once
    // storage works again, the same press brings it to 0 songs.
    fireEvent.press(row);
    await saidNotSaved();
    await expectRow(true, '1 song');
    fireEvent.press(row);
    await saidNotSaved();
    await expectRow(true, '1 song');
    device.storage.heal();
    fireEvent.press(row);
    await expectRow(false, '0 songs');
  });
});
