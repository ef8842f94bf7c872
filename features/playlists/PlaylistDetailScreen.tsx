/*
 * Shows the playlist whose id is in the route. `usePlaylistDetail` loads the store and returns a
 * status, the record and the tap handlers, and from those the screen chooses between "not found",
 * a waiting view and the song list. When the load succeeds the hook calls `reveal`, which fades
 * the list in from an opacity of 0. The hero is the list's header, so it scrolls away with the
 * songs.
 */
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PLAYING_GRADIENT } from '@/constants/gradients';
import { Colors } from '@/constants/colors';
import type { PlaylistTrack } from '@/services/playlist-manager';

import { useFloatingClearance } from '@/components/floating-clearance';
import { goBack } from '@/components/go-back';
import { showTab } from '@/components/tab-route';
import { FontSize } from '@/constants/theme';
import { GradientButton } from '@/components/GradientButton';
import { PlaylistHero } from './PlaylistHero';
import { SongRow } from './SongRow';
import { useFirstFade } from './use-first-fade';
import { usePlaylistDetail } from './use-playlist-detail';

/**
 * Side padding of the list and of the waiting view. PlaylistHero cancels it with a margin of -20
 * to reach the screen edges, so the two numbers have to change together.
 */
const SIDE = 20;
/** The room after the last song, above the bottom inset, while nothing floats over the list. */
const END_SPACE = 32;

/**
 * The index keeps keys distinct when an id occurs twice: "a" at 0 and at 3 gives "a-0" and "a-3".
 * The price is that removing a song shifts the index of those after it, so their rows get new keys
 * and mount afresh.
 */
const rowKey = (entry: PlaylistTrack, index: number) => `${entry.id}-${index}`;

/**
 * Kept outside the component so the button gets the same function on each render.
 */
const discover = () => showTab('index');

/** The route's `id`: the first one when a link repeats it; none when it is missing or empty. */
function routeId(value: string | string[] | undefined): string | null {
  // A repeated parameter arrives as an array: ["a", "b"] gives "a", and an empty array gives
  // undefined, which the next line turns into null.
  const id = Array.isArray(value) ? value[0] : value;
  // An empty string becomes null as well, so later code has a single "no id" value to test.
  return id ? id : null;
}

/**
 * Stands in for the rows when `tracks` is empty. The hero stays above it with the name and cover,
 * while the "Songs" heading and the play button drop out through their own length checks.
 */
const EmptySongs = memo(function EmptySongs() {
  return (
    <View testID="playlist-empty" style={styles.empty}>
      <Text style={styles.emptyIcon}>🎵</Text>
      <Text style={styles.emptyTitle}>Empty Playlist</Text>
      <Text style={styles.emptyLine}>Open the player and tap ➕ to add songs here.</Text>
      <GradientButton label="Discover Music →" colors={PLAYING_GRADIENT} onPress={discover} style={styles.emptyButton} />
    </View>
  );
});

/**
 * Also replaces the list if the open playlist disappears from the store, because the hook looks
 * the id up again whenever the store's list changes.
 */
function NotFound() {
  return (
    <View testID="playlist-not-found" style={[styles.screen, styles.centre]}>
      <Text style={styles.notFound}>Playlist not found</Text>
      <Pressable accessibilityRole="link" onPress={goBack} hitSlop={8} style={styles.goBack}>
        <Text style={styles.goBackText}>← Go Back</Text>
      </Pressable>
    </View>
  );
}

// Before the first load ends nothing is known: the dark screen, a way back and, while reading, a spinner.
function Waiting({ reading, topInset }: { reading: boolean; topInset: number }) {
  // The paddings match where the hero puts its own back link, so the link does not jump when the
  // content takes over. After a failed load `reading` is false and the spinner is gone; it stays
  // away during the retry on the next focus, as the status remains "unread" until a read works.
  return (
    <View testID="playlist-waiting" style={[styles.screen, { paddingTop: topInset + 12, paddingHorizontal: SIDE }]}>
      <Pressable accessibilityRole="link" onPress={goBack} hitSlop={8} style={styles.back}>
        <Text style={styles.backText}>← Back</Text>
      </Pressable>
      {reading ? <ActivityIndicator testID="playlist-loading" color={Colors.accent} style={styles.spinner} /> : null}
    </View>
  );
}

/** One playlist: its cover, "▶  Play All" and its songs, each playable and removable. */
export function PlaylistDetailScreen() {
  const insets = useSafeAreaInsets();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  // `reveal` must keep its identity between renders: the hook's load step depends on it and drives
  // the focus effect, so a new function each time would run that effect again after each render.
  const { opacity, reveal } = useFirstFade();
  const { status, playlist, position, playAll, playTrack, removeTrack } = usePlaylistDetail(id, reveal);
  // The larger value wins; the two are not added. With a bottom inset of 34 the base is 32 + 34 =
  // 66, so a clearance of 120 gives 120 and one of 40 gives 66.
  const endSpace = Math.max(END_SPACE + insets.bottom, useFloatingClearance(false));

  // The callback changes only with the position or the handlers, so the memoised rows can be
  // skipped when something else re-renders the screen. Like the other hooks it must stay above the
  // early returns, or the hook order would differ between renders.
  const renderRow: ListRenderItem<PlaylistTrack> = useCallback(
    ({ item, index }) => <SongRow entry={item} index={index} position={position} onPlay={playTrack} onRemove={removeTrack} />,
    [position, playTrack, removeTrack],
  );

  // The null id has to be caught here, before the waiting view: the hook never loads without an
  // id, so the status would stay "loading" and the spinner would never end.
  if (id === null || (status === 'ready' && playlist === null)) return <NotFound />;
  // A null playlist at this point means the status is "loading" or "unread". Past this line the
  // record is known to be present.
  if (playlist === null) return <Waiting reading={status === 'loading'} topInset={insets.top} />;

  return (
    <Animated.View testID="playlist-content" style={[styles.screen, { opacity }]}>
      <FlatList
        data={playlist.tracks}
        keyExtractor={rowKey}
        renderItem={renderRow}
        contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
        ListHeaderComponent={
          <>
            <PlaylistHero playlist={playlist} position={position} topInset={insets.top} onPlayAll={playAll} />
            {playlist.tracks.length > 0 ? <Text style={styles.heading}>Songs</Text> : null}
          </>
        }
        ListEmptyComponent={<EmptySongs />}
      />
    </Animated.View>
  );
}

/**
 * `list` holds only the side padding; the bottom padding depends on the insets and is added at
 * render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  list: { paddingHorizontal: SIDE },
  back: { alignSelf: 'flex-start', paddingVertical: 6 },
  backText: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '700' },
  spinner: { marginTop: 120 },
  notFound: { color: Colors.text, fontSize: FontSize.h6, fontWeight: '800' },
  goBack: { marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  goBackText: { color: Colors.accent, fontSize: FontSize.lg, fontWeight: '700' },
  heading: { color: Colors.textMuted, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 2, textTransform: 'uppercase', marginBottom: 12 },
  empty: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 12 },
  emptyIcon: { fontSize: FontSize.hero },
  emptyTitle: { color: Colors.text, fontSize: FontSize.h5, fontWeight: '800', marginTop: 12 },
  emptyLine: { color: Colors.textMuted, fontSize: FontSize.base, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  emptyButton: { marginTop: 24, paddingHorizontal: 28, paddingVertical: 14 },
});
