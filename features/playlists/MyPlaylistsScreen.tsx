/*
 * Draws the listener's playlists as a two-column grid with a header, an empty state and a sheet
 * for making a new one. useMyPlaylists owns the list, the sheet's state and the actions; the
 * screen turns the list into cells, one per playlist and a last one for "new", and hands the
 * actions down. Header, cards and empty state are memoised, so the values passed to them are kept
 * stable between renders. The sheet lies outside the fading content.
 */
import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useColumnWidth } from '@/components/column-width';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientButton } from '@/components/GradientButton';
import { PlaylistCover } from '@/components/PlaylistCover';
import { useFloatingClearance } from '@/components/floating-clearance';
import { goBack } from '@/components/go-back';
import { playlistHref } from '@/components/screen-hrefs';
import { Colors } from '@/constants/colors';
import { PLAYING_GRADIENT } from '@/constants/gradients';
import { FontSize } from '@/constants/theme';
import { playlistCount, songCount } from '@/lib/format';
import type { Playlist } from '@/services/playlist-manager';

import { CreatePlaylistSheet } from './CreatePlaylistSheet';
import { NewPlaylistCard, PlaylistCard } from './PlaylistCard';
import { useFirstFade } from './use-first-fade';
import { useMyPlaylists } from './use-my-playlists';

const SIDE = 20;
const GAP = 14;
/** The room after the last card, above the bottom inset, while nothing floats over the list. */
const END_SPACE = 32;
const EMPTY_RECORD = 132;
/**
 * Stands for a playlist without songs, so the cover in the empty state falls back to the colour
 * pair of position 0. As a constant it is the same object on each render.
 */
const NO_TRACKS = { tracks: [] } as const;

/** "1 playlist", "0 playlists". */
type Cell = { kind: 'playlist'; playlist: Playlist; position: number } | { kind: 'new' };

const NEW_CELL: Cell = { kind: 'new' };
/**
 * The "new" cell has no playlist to take an id from, so it gets a fixed key and keeps its identity
 * while playlists come and go before it.
 */
const cellKey = (cell: Cell) => (cell.kind === 'new' ? 'new-playlist' : cell.playlist.id);

const openPlaylist = (id: string) => router.push(playlistHref(id));

interface HeaderProps {
  playlists: number;
  songs: number;
  onNew: () => void;
}

/**
 * Takes two numbers and a callback rather than the list, so a change that leaves both counts
 * alone, such as a new name, does not draw it again.
 */
const Header = memo(function Header({ playlists, songs, onNew }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="link" onPress={goBack} hitSlop={8} style={styles.back}>
        <Text style={styles.backText}>← Back</Text>
      </Pressable>
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <Text style={styles.title}>My Playlists</Text>
          <Text testID="my-playlists-counts" style={styles.counts}>
            {`${playlistCount(playlists)} · ${songCount(songs)}`}
          </Text>
        </View>
        <GradientButton label="＋ New" colors={PLAYING_GRADIENT} onPress={onNew} />
      </View>
    </View>
  );
});

const EmptyState = memo(function EmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <View testID="my-playlists-empty" style={styles.empty}>
      <PlaylistCover playlist={NO_TRACKS} position={0} size={EMPTY_RECORD} shape="round" />
      <Text style={styles.emptyTitle}>No playlists yet</Text>
      <Text style={styles.emptyLine}>Create your first playlist and start adding your favourite Nigerian tracks to it.</Text>
      <GradientButton label="＋  Create Playlist" colors={PLAYING_GRADIENT} onPress={onCreate} style={styles.emptyButton} />
    </View>
  );
});

/** The listener's playlists as a grid of cards, with a sheet to make a new one. */
export function MyPlaylistsScreen() {
  const insets = useSafeAreaInsets();
  const width = useColumnWidth();
  const { opacity, reveal } = useFirstFade();
  // The hook receives reveal and decides when to call it; the opacity that belongs to it is
  // applied to the content below.
  const state = useMyPlaylists(reveal);
  const { playlists, openCreate, deletePlaylist } = state;
  // Two cards, one gap and both side margins fill the width: at 393 that is (393 - 40 - 14) / 2 =
  // 169.5, rounded down to 169 so that a row never grows wider than the screen. Widths under 54
  // would turn negative and give 0.
  const cardWidth = Math.max(0, Math.floor((width - SIDE * 2 - GAP) / 2));
  // The larger of the two, not their sum. With a bottom inset of 34 the plain space is 66; a
  // floating clearance of 120 would replace it.
  const endSpace = Math.max(END_SPACE + insets.bottom, useFloatingClearance(false));

  // An empty list has to give no cells at all: a lone "new" cell would count as data and FlatList
  // would not show ListEmptyComponent. The position is the index in the store's list and picks the
  // card's colours.
  const cells = useMemo<Cell[]>(
    () =>
      playlists.length === 0 ? [] : [...playlists.map((playlist, position): Cell => ({ kind: 'playlist', playlist, position })), NEW_CELL],
    [playlists],
  );
  const songs = useMemo(() => playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0), [playlists]);

  // The cards get shared handlers and pass their own id or playlist back, so no closure is made
  // per card and memo can skip the unchanged ones.
  const renderCell: ListRenderItem<Cell> = useCallback(
    ({ item }) =>
      item.kind === 'new' ? (
        <NewPlaylistCard width={cardWidth} onPress={openCreate} />
      ) : (
        <PlaylistCard
          playlist={item.playlist}
          position={item.position}
          width={cardWidth}
          onOpen={openPlaylist}
          onDelete={deletePlaylist}
        />
      ),
    [cardWidth, openCreate, deletePlaylist],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <Animated.View testID="my-playlists-content" style={[styles.content, { opacity }]}>
        <FlatList
          testID="my-playlists-grid"
          data={cells}
          keyExtractor={cellKey}
          renderItem={renderCell}
          numColumns={2}
          columnWrapperStyle={styles.column}
          contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
          ListHeaderComponent={<Header playlists={playlists.length} songs={songs} onNew={openCreate} />}
          ListEmptyComponent={<EmptyState onCreate={openCreate} />}
        />
      </Animated.View>
      <CreatePlaylistSheet
        visible={state.sheetShown}
        name={state.name}
        creating={state.creating}
        onChangeName={state.setName}
        onConfirm={state.confirmCreate}
        onClose={state.closeCreate}
      />
    </View>
  );
}

/**
 * SIDE and GAP also go into the card width above. The list's gap separates the rows, the column's
 * gap the two cards in a row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flex: 1 },
  list: { paddingHorizontal: SIDE, gap: GAP },
  column: { gap: GAP },
  header: { paddingTop: 12, paddingBottom: 8 },
  back: { alignSelf: 'flex-start', paddingVertical: 6 },
  backText: { color: Colors.accent, fontSize: FontSize.lg, fontWeight: '700' },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 12 },
  titles: { flex: 1 },
  title: { color: Colors.text, fontSize: FontSize.h1, fontWeight: '900' },
  counts: { color: Colors.textMuted, fontSize: FontSize.md, marginTop: 4 },
  empty: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 12 },
  emptyTitle: { color: Colors.text, fontSize: FontSize.h5, fontWeight: '800', marginTop: 24 },
  emptyLine: { color: Colors.textMuted, fontSize: FontSize.base, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  emptyButton: { marginTop: 24, paddingHorizontal: 28, paddingVertical: 14 },
});
