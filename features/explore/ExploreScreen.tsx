import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { playFrom, WHOLE_CATALOGUE } from '@/components/open-player';
import { SongList } from '@/components/SongList';
import { DECORATIVE } from '@/constants/animation';
import { Colors } from '@/constants/colors';
import { ALL_GENRES } from '@/constants/genres';
import { TAB_BAR_HEIGHT } from '@/constants/layout';
import { useCurrentTrackId } from '@/services/use-player';
import type { Track } from '@/services/track';

import { openGenrePage, tracksOfGenre } from './explore-steps';
import { GenreChips, GenreMap } from './GenreSections';
import { PlaylistsSection } from './PlaylistsSection';
import { StatsBar } from './StatsBar';
import { TopBar } from './TopBar';
import { TrackRow } from './TrackRow';
import { TrackSection, type TrackSectionState } from './TrackSection';
import { useCatalogue, useStoredPlaylists } from './use-explore-data';

const FADE_MS = 600;
// Room under the list for the floating now-playing bar.
const NOW_PLAYING_ROOM = 84;
const NO_ROWS: readonly Track[] = [];

const rowKey = (track: Track) => track.id;

interface ListProps {
  tracks: readonly Track[];
  /** A row's song plays with this as its queue: the whole catalogue, whichever chip is on. */
  catalogue: readonly Track[];
  header: ReactElement;
  footer: ReactElement;
  bottomSpace: number;
  topSpace: number;
}

/**
 * The one scrolling list of the screen. Only this part follows the player, and only the current
 * song's id: a change of song redraws the two rows whose highlight changes, position ticks nothing.
 */
const ExploreList = memo(function ExploreList({ tracks, catalogue, header, footer, bottomSpace, topSpace }: ListProps) {
  const currentId = useCurrentTrackId();
  // One handler while the catalogue stays; taps never wait on a load.
  const playRow = useCallback((track: Track) => void playFrom(WHOLE_CATALOGUE, catalogue, track), [catalogue]);
  const renderItem: ListRenderItem<Track> = useCallback(
    ({ item, index }) => (
      <TrackRow track={item} index={index} current={item.id === currentId} onPress={playRow} onGenrePress={openGenrePage} />
    ),
    [currentId, playRow],
  );
  return (
    <SongList
      testID="explore-list"
      data={tracks}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      contentContainerStyle={[styles.column, { paddingTop: topSpace, paddingBottom: bottomSpace }]}
    />
  );
});

function sectionState(loading: boolean, failed: boolean, shownCount: number): TrackSectionState {
  if (loading) return 'loading';
  if (failed) return 'failed';
  return shownCount === 0 ? 'empty' : 'rows';
}

/** The explore tab: playlists, genre chips and map, and the whole catalogue with the current song marked. */
export function ExploreScreen() {
  const insets = useSafeAreaInsets();
  const { catalogue, loading, failed, retry } = useCatalogue();
  const playlists = useStoredPlaylists();
  const [genre, setGenre] = useState(ALL_GENRES);
  // A reload keeps the chip: the rows always match the section's label.
  const shown = useMemo(() => tracksOfGenre(catalogue, genre), [catalogue, genre]);
  const state = sectionState(loading, failed, shown.length);
  const fade = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: FADE_MS, ...DECORATIVE }).start();
  }, [fade]);

  const selectGenre = useCallback((name: string) => setGenre(name), []);

  const header = (
    <View>
      <TopBar trackCount={catalogue.length} />
      <PlaylistsSection playlists={playlists} />
      <GenreChips selected={genre} onSelect={selectGenre} />
      <GenreMap />
      <TrackSection genre={genre} shownCount={shown.length} state={state} onRetry={retry} onSelect={selectGenre} />
    </View>
  );

  return (
    <Animated.View testID="explore-screen" style={[styles.screen, { opacity: fade }]}>
      <ExploreList
        // A fresh list each time rows come back after none: on the web a list that grew from
        // empty fills in only through deferred batches, which stall while a song plays (a
        // browser journey scrolls to the last row with one playing).
        key={state === 'rows' ? 'rows' : 'none'}
        tracks={state === 'rows' ? shown : NO_ROWS}
        catalogue={catalogue}
        header={header}
        footer={<StatsBar trackCount={catalogue.length} />}
        topSpace={insets.top + 12}
        bottomSpace={TAB_BAR_HEIGHT + insets.bottom + NOW_PLAYING_ROOM}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  column: { paddingHorizontal: 20 },
});
