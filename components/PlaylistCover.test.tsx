/*
 * Renders covers and checks which layer was drawn, the picture or the gradient, through the
 * `-image` and `-gradient` suffixes that CoverArt adds to its test ID. The cases cover the choice
 * of layer, the corner radius and an update from the store.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { playlistColors } from '@/constants/playlist-palette';
import { playlistManager } from '@/services/playlist-manager';
import { song } from '@/test-support/playback-fixtures';

import { PlaylistCover } from './PlaylistCover';

const entry = (id: string, cover: string) => ({ ...song(id), cover, addedAt: 1 });
const picture = () => screen.queryByTestId('cover-image')?.props.source ?? null;
const gradient = () => screen.queryByTestId('cover-gradient')?.props.colors ?? null;
/**
 * The rendered gradient holds colours already converted for the native side, so the expected pair
 * goes through `processColor` too.
 */
const pair = (position: number) => playlistColors(position).map((color) => processColor(color));

describe('PlaylistCover', () => {
  // Only the first entry counts: with an empty cover there, the second's picture is ignored.
  // Position 6 must draw position 1's pair, as the palette repeats.
  it.each([
    ['no songs', [], 3, null, pair(3)],
    ['a first song with a cover', [entry('a', 'https://cdn.test/a.jpg')], 0, { uri: 'https://cdn.test/a.jpg' }, null],
    ['a first song without one, the second with one', [entry('a', ''), entry('b', 'https://cdn.test/b.jpg')], 6, null, pair(1)],
  ])('%s', (_, tracks, position, shownPicture, shownGradient) => {
    render(<PlaylistCover testID="cover" playlist={{ tracks }} position={position} size={120} />);
    expect(picture()).toEqual(shownPicture);
    expect(gradient()).toEqual(shownGradient);
  });

  it.each([
    ['square', 0],
    ['round', 60],
  ] as const)('%s', (shape, radius) => {
    render(<PlaylistCover testID="cover" playlist={{ tracks: [] }} position={0} size={120} shape={shape} />);
    expect(StyleSheet.flatten(screen.getByTestId('cover').props.style)).toMatchObject({ width: 120, height: 120, borderRadius: radius });
  });

  it("follows the store's new record when its first song arrives", async () => {
    const playlist = await playlistManager.createPlaylist('Live');
    const view = render(<PlaylistCover testID="cover" playlist={playlist} position={0} size={120} />);
    await playlistManager.addTrack(playlist.id, song('a'));
    // Reading the playlist again gives the rerender the record with the added song.
    const changed = (await playlistManager.getPlaylist(playlist.id))!;
    view.rerender(<PlaylistCover testID="cover" playlist={changed} position={0} size={120} />);
    expect(picture()).toEqual({ uri: song('a').cover });
  });
});
