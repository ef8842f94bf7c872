import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { atListEnd, MORE_AHEAD, MoreRows } from '@/components/MoreRows';
import { playFrom, WHOLE_CATALOGUE } from '@/components/open-player';
import { SongList } from '@/components/SongList';
import { DECORATIVE } from '@/constants/animation';
import { Colors } from '@/constants/colors';
import { ALL_GENRES } from '@/constants/genres';
import { TAB_BAR_HEIGHT } from '@/constants/layout';
import type { ListingRead } from '@/services/queries/catalogue';
import { useCurrentTrackId } from '@/services/use-player';
import type { Track } from '@/services/track';

import { openGenrePage } from './explore-steps';
import { GenreChips, GenreMap } from './GenreSections';
import { PlaylistsSection } from './PlaylistsSection';
import { StatsBar } from './StatsBar';
import { TopBar } from './TopBar';
import { TrackRow } from './TrackRow';
import { TrackSection, type TrackSectionState } from './TrackSection';
import { useExploreLists, useStoredPlaylists } from './use-explore-data';

const FADE_MS = 600;
// Room under the list for the floating now-playing bar.
const NOW_PLAYING_ROOM = 84;
const NO_ROWS: readonly Track[] = [];

const rowKey = (track: Track) => track.id;

interface ListProps {
  tracks: readonly Track[];
  /**
   * A row's song plays with the whole catalogue as its queue, whichever chip is on: these songs
   * while they are the whole of it, else the session reads it.
   */
  catalogue: readonly Track[] | null;
  onEndReached: () => void;
  header: ReactElement;
  footer: ReactElement;
  bottomSpace: number;
  topSpace: number;
}

/**
 * The one scrolling list of the screen. Only this part follows the player, and only the current
 * song's id: a change of song redraws the two rows whose highlight changes, position ticks nothing.
 */
const ExploreList = memo(function ExploreList({ tracks, catalogue, onEndReached, header, footer, bottomSpace, topSpace }: ListProps) {
  const currentId = useCurrentTrackId();
  // One handler for the screen's life, so a page coming in redraws no row; taps never wait on a load.
  const queue = useRef(catalogue);
  useEffect(() => {
    queue.current = catalogue;
  }, [catalogue]);
  const playRow = useCallback((track: Track) => void playFrom(WHOLE_CATALOGUE, queue.current, track), []);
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
      onEndReached={onEndReached}
      onEndReachedThreshold={MORE_AHEAD}
      contentContainerStyle={[styles.column, { paddingTop: topSpace, paddingBottom: bottomSpace }]}
    />
  );
});

function sectionState({ loading, failed, rows }: ListingRead): TrackSectionState {
  if (loading) return 'loading';
  if (failed) return 'failed';
  return rows.length === 0 ? 'empty' : 'rows';
}

/** The songs the chip's list holds, from its own first page, or the catalogue's while that is on its way. */
function shownCountOf({ all, shown }: { all: ListingRead; shown: ListingRead }, genre: string): number {
  if (shown.counts) return shown.counts.matching.tracks;
  return genre === ALL_GENRES ? 0 : (all.counts?.genres[genre]?.tracks ?? 0);
}

/** The explore tab: playlists, genre chips and map, and the catalogue a page at a time with the current song marked. */
export function ExploreScreen() {
  const insets = useSafeAreaInsets();
  const playlists = useStoredPlaylists();
  const [genre, setGenre] = useState(ALL_GENRES);
  // A reload keeps the chip: the rows always match the section's label.
  const lists = useExploreLists(genre, FADE_MS);
  const { all, shown, retry } = lists;
  const state = sectionState(shown);
  const trackCount = all.counts?.all ?? 0;
  const shownCount = shownCountOf(lists, genre);
  const fade = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: FADE_MS, ...DECORATIVE }).start();
  }, [fade]);

  const selectGenre = useCallback((name: string) => setGenre(name), []);

  const header = (
    <View>
      <TopBar trackCount={trackCount} />
      <PlaylistsSection playlists={playlists} />
      <GenreChips selected={genre} onSelect={selectGenre} />
      <GenreMap />
      <TrackSection genre={genre} shownCount={shownCount} state={state} onRetry={retry} onSelect={selectGenre} />
    </View>
  );

  return (
    <Animated.View testID="explore-screen" style={[styles.screen, { opacity: fade }]}>
      <ExploreList
        // A fresh list each time rows come back after none: on the web a list that grew from
        // empty fills in only through deferred batches, which stall while a song plays (a
        // browser journey scrolls to the last row with one playing).
        key={state === 'rows' ? 'rows' : 'none'}
        tracks={state === 'rows' ? shown.rows : NO_ROWS}
        catalogue={all.whole ? all.rows : null}
        onEndReached={atListEnd(shown)}
        header={header}
        footer={
          <View>
            {state === 'rows' ? <MoreRows testID="explore" loading={shown.loadingMore} failed={shown.moreFailed} onRetry={shown.more} action="Try Again" /> : null}
            <StatsBar trackCount={trackCount} />
          </View>
        }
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
