import { FlatList, type FlatListProps } from 'react-native';

import { useCoverWindow } from '@/components/cover-window';

/**
 * The key of a catalogue row: the catalogue may list one song twice, so the position keeps the
 * keys apart.
 */
export const songRowKey = (song: { id: string }, index: number) => `${index}:${song.id}`;

/**
 * A vertical song list with the tuning the long lists share: a small first window and a window
 * of a few screens, so thousands of rows draw only what is near the view; rows are keyed by
 * position and id, and their covers load only as they come into view. A list passes its own
 * numbers or key where it differs.
 */
export function SongList<T extends { id: string }>({ renderItem, ...props }: FlatListProps<T>) {
  const covers = useCoverWindow(renderItem);
  return (
    <FlatList
      keyExtractor={songRowKey}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      showsVerticalScrollIndicator={false}
      {...covers}
      {...props}
    />
  );
}
