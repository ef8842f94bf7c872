/*
 * Draws the page of the genre named in the route: a coloured header, a body that tells the load
 * state, and the genre's songs in a list that asks for further pages near its end. The route's
 * genre feeds both the look, through `genrePage`, and the read, through `useGenreTracks`. Header
 * and body are the list's own header, so they scroll with the rows and stay on screen when the
 * list is given none. A tap on a row goes to `playFrom` with the genre as source.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '@/components/go-back';
import { ErrorBox } from '@/components/ErrorBox';
import { atListEnd, MORE_AHEAD, MoreRows } from '@/components/MoreRows';
import { playFrom } from '@/components/open-player';
import { SongList } from '@/components/SongList';
import { DECORATIVE } from '@/constants/animation';
import { Colors } from '@/constants/colors';
import { genrePage, type GenrePage } from '@/constants/genres';
import { FontSize } from '@/constants/theme';
import type { Track } from '@/services/track';

import { GenreHeader } from './GenreHeader';
import { GenreRow } from './GenreRow';
import { useGenreTracks } from './use-genre-tracks';

const FADE_MS = 500;
export const GENRE_END_SPACE = 100;
/**
 * One shared array, so the list's `data` keeps its identity from render to render while there is
 * nothing to show.
 */
const NO_ROWS: readonly Track[] = [];

/** The route's genre as one text; null when the address carries none. */
function useGenreParam(): string | null {
  // A parameter given twice arrives as an array, and its first value wins:
  // `?genre=Fuji&genre=Were` reads as 'Fuji'.
  const { genre } = useLocalSearchParams<{ genre?: string | string[] }>();
  const value = Array.isArray(genre) ? genre[0] : genre;
  return value ?? null;
}

interface BodyProps {
  page: GenrePage;
  loading: boolean;
  failed: boolean;
  empty: boolean;
  onRetry: () => void;
}

/**
 * The order of the tests matters. There are no rows while the first page is on its way or after it
 * failed, so `empty` is asked last; asked first, it would say "No … tracks yet" before any answer
 * had come.
 */
function GenreBody({ page, loading, failed, empty, onRetry }: BodyProps) {
  const { label, emoji, color } = page;
  if (loading) return <ActivityIndicator testID="genre-spinner" size="large" color={color} style={styles.spinner} />;
  if (failed) {
    return (
      <View style={styles.side}>
        <ErrorBox testID="genre-error" message="Could not load tracks" action="Retry" onAction={onRetry} color={color} />
      </View>
    );
  }
  if (empty) {
    return (
      <View testID="genre-empty" style={styles.empty}>
        <Text style={styles.emptyEmoji}>{emoji}</Text>
        <Text style={styles.emptyTitle}>{`No ${label} tracks yet`}</Text>
        <Text style={styles.emptyLine}>{`Be the first to upload ${label} music!`}</Text>
      </View>
    );
  }
  return <Text style={[styles.listLabel, { color }]}>{`${label.toUpperCase()} TRACKS`}</Text>;
}

/** All catalogue songs of one genre, under a header in the genre's colours. */
export function GenreScreen() {
  const insets = useSafeAreaInsets();
  const genre = useGenreParam();
  const page = useMemo(() => genrePage(genre ?? ''), [genre]);
  const read = useGenreTracks(genre);
  const { rows, count, hot, loading, failed, retry } = read;
  // The initialiser runs once, so the same animated value lives as long as the screen and a redraw
  // does not restart the fade.
  const opacity = useState(() => new Animated.Value(0))[0];

  // A change of genre on the same screen starts again from 0. The cleanup stops the running fade
  // first, so two fades do not drive one value.
  useEffect(() => {
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, ...DECORATIVE });
    fade.start();
    return () => fade.stop();
  }, [genre, opacity]);

  // The genre's songs are the queue: these while they are all of them, else the session reads them.
  // One handler while the genre stays, so a page coming in redraws no row.
  const whole = read.whole ? rows : null;
  // The ref brings the newest rows to `onPress` without being one of its dependencies: when a
  // second page turns 60 rows into 75, the handler a row already holds reads the new value at the
  // tap.
  const queue = useRef(whole);
  useEffect(() => {
    queue.current = whole;
  }, [whole]);
  const onPress = useCallback((track: Track) => void playFrom({ kind: 'catalogue', genre: genre || null }, queue.current, track), [genre]);
  const renderItem: ListRenderItem<Track> = useCallback(
    ({ item, index }) => <GenreRow track={item} index={index} color={page.color} onPress={onPress} />,
    [onPress, page.color],
  );

  // `failed` hides the rows, but `moreFailed` does not: a later page that fails leaves the list
  // standing and is told in the footer.
  const showList = !loading && !failed && rows.length > 0;
  const header = (
    <View>
      <GenreHeader page={page} count={count} hot={hot} topInset={insets.top} onBack={goBack} />
      <GenreBody page={page} loading={loading} failed={failed} empty={rows.length === 0} onRetry={retry} />
    </View>
  );
  // The paging row needs songs above it, while the end space stays in each state.
  const footer = (
    <View>
      {showList ? (
        <MoreRows testID="genre" loading={read.loadingMore} failed={read.moreFailed} onRetry={read.more} action="Retry" color={page.color} style={styles.side} />
      ) : null}
      <View style={{ height: GENRE_END_SPACE }} />
    </View>
  );

  // The outer view keeps the background at full strength while the inner one fades, so the fade
  // shows the page's colour behind it.
  return (
    <View testID="genre-screen" style={styles.screen}>
      <Animated.View style={[styles.screen, { opacity }]}>
        <SongList
          testID="genre-list"
          data={showList ? rows : NO_ROWS}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          onEndReached={atListEnd(read)}
          onEndReachedThreshold={MORE_AHEAD}
          initialNumToRender={12}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  side: { paddingHorizontal: 20 },
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 36, gap: 8 },
  emptyEmoji: { fontSize: FontSize.hero, marginBottom: 6 },
  emptyTitle: { color: Colors.text, fontSize: FontSize.xxl, fontWeight: '800', textAlign: 'center' },
  emptyLine: { color: Colors.textMuted, fontSize: FontSize.md, textAlign: 'center' },
  listLabel: { marginHorizontal: 20, marginBottom: 12, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 1.4 },
});
