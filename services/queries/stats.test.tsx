/*
 * Drives the count reads through a rendered component and a local HTTP server, so query, key and
 * request are exercised together. The server answers with the current value of `plays`, which a
 * test changes between two reads to tell the second answer from the first. The request log and
 * mount count start empty for each test.
 */
import { useQueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { sendJson, startAppServer, type TestServer } from '@/test-support/http-server';
import { render } from '@/test-support/render-app';

import { readAgain, statsQueries, useTrackCountsQuery } from './stats';

let mounts = 0;

/** A screen that shows a song's plays and reads them again on a tap. */
function Plays({ songId }: { songId: string | null }) {
  const queries = useQueryClient();
  const { data } = useTrackCountsQuery(songId);
  // The empty dependency list runs this once per mount, so a redraw with new counts does not raise
  // the number.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <Pressable testID="again" onPress={() => readAgain(queries, statsQueries.counts(songId))}>
      <Text testID="plays">{String(data.plays)}</Text>
    </Pressable>
  );
}

let server: TestServer;
let plays = 0;
beforeAll(async () => {
  server = await startAppServer((_, response) => sendJson(response, 200, { plays, likes: 0 }));
});
beforeEach(() => {
  server.requests.length = 0;
  mounts = 0;
});
afterAll(() => server.close());

describe("reading a song's counts again", () => {
  it('reaches the screen that shows them, which stays mounted', async () => {
    plays = 7;
    render(<Plays songId="a" />);
    await waitFor(() => expect(screen.getByTestId('plays')).toHaveTextContent('7'));
    plays = 8;
    fireEvent.press(screen.getByTestId('again'));
    await waitFor(() => expect(screen.getByTestId('plays')).toHaveTextContent('8'));
    // One request comes from mounting, the other from the press.
    expect(server.requests.map((request) => request.url)).toEqual(['/stats?trackId=a', '/stats?trackId=a']);
    expect(mounts).toBe(1);
  });

  it('asks nothing while no song is shown', async () => {
    render(<Plays songId={null} />);
    fireEvent.press(screen.getByTestId('again'));
    // A request that never comes cannot be awaited, so a stray one gets 50 ms to show up in the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('plays')).toHaveTextContent('0');
    expect(server.requests).toEqual([]);
  });
});
