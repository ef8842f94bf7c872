/*
 * Checks when records in a SongList draw their pictures. Each test renders the list, plays the
 * part of its viewability callback through `showRows`, and reads back the rows that hold an Image.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FlatList, Image, View, type ViewToken } from 'react-native';

import { song } from '@/test-support/playback-fixtures';

import { SongList } from './SongList';
import { VinylRecord } from './VinylRecord';

const SONGS = Array.from({ length: 8 }, (_, i) => song(`s${i}`));

/**
 * All eight rows are rendered from the start, so a missing picture comes from the cover gate and
 * not from an absent row.
 */
function renderList() {
  render(
    <SongList
      data={SONGS}
      initialNumToRender={SONGS.length}
      renderItem={({ item }) => (
        <View testID={`row-${item.id}`}>
          <VinylRecord cover={item.cover} size={48} />
        </View>
      )}
    />,
  );
}

// The rows whose record draws its picture, in order.
const withCovers = () =>
  SONGS.filter((entry) => screen.getByTestId(`row-${entry.id}`).findAll((node) => node.type === Image).length > 0).map((entry) => entry.id);

// What the list reports as its rows scroll into view.
function showRows(...indices: number[]) {
  // No real scrolling or layout happens under test, so the list's own callback is called by hand.
  const { onViewableItemsChanged } = screen.UNSAFE_getByType(FlatList).props;
  const tokens = indices.map((index) => ({ index, item: SONGS[index], key: String(index), isViewable: true }) as ViewToken<unknown>);
  act(() => onViewableItemsChanged({ viewableItems: tokens, changed: tokens }));
}

describe('the covers of a song list', () => {
  // The reach starts at -1, below row 0. Seeing row 1 lifts it to 3, and seeing row 5 lifts it to
  // 7, the last row.
  it('wait until their rows come into view, then load with the two past the last one seen', () => {
    renderList();
    expect(withCovers()).toEqual([]);
    showRows(0, 1);
    expect(withCovers()).toEqual(['s0', 's1', 's2', 's3']);
    showRows(4, 5);
    expect(withCovers()).toEqual(['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7']);
  });

  it('stay once loaded when the list scrolls back', () => {
    renderList();
    // Row 3 sets the reach to 5; row 0 would give 2, which is lower and so ignored.
    showRows(3);
    showRows(0);
    expect(withCovers()).toEqual(['s0', 's1', 's2', 's3', 's4', 's5']);
  });

  it('outside a list load at once', () => {
    render(<VinylRecord testID="record" cover={SONGS[0]!.cover} size={240} />);
    expect(screen.getByTestId('record').findAll((node) => node.type === Image)).toHaveLength(1);
  });
});
