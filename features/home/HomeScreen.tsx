/*
 * Builds the home tab: a list of recently added songs with hero, genre grid and featured strip as
 * its header and a banner as its footer. `useHomeListing` supplies both lists and the load state;
 * when it fails, an error box and the phone's shelf take their place in the header. Songs from the
 * listing play from the whole catalogue, while songs from the shelf play with the shelf itself as
 * queue. The current song's id reaches the rows through `renderItem` and is kept out of the
 * header.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorBox } from '@/components/ErrorBox';
import { useFloatingClearance } from '@/components/floating-clearance';
import { playFrom, WHOLE_CATALOGUE } from '@/components/open-player';
import type { PlaySource } from '@/services/playback-session';
import { SongList } from '@/components/SongList';
import { showTab } from '@/components/tab-route';
import { VinylRecord } from '@/components/VinylRecord';
import { DECORATIVE } from '@/constants/animation';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { useCurrentTrackId } from '@/services/use-player';
import { useShelf } from '@/services/use-shelf';
import type { Track } from '@/services/track';

import { FeaturedStrip } from './FeaturedStrip';
import { GenreGrid } from './GenreGrid';
import { Hero } from './Hero';
import { homeStyles, SIDE } from './home-styles';
import { RecentRow } from './RecentRow';
import { ShelfSection } from './ShelfSection';
import { useHomeListing } from './use-home-listing';

const FADE_MS = 700;
const FLOAT_UP = -9;
const FLOAT_HALF_MS = 2800;
const LOADING_TURN_MS = 1400;
export const HOME_END_SPACE = 100;

// Module-level, so every row keeps one handler for the screen's life.
const PHONE_SHELF: PlaySource = { kind: 'phone' };

/**
 * Hands over no queue, so the rows on screen are not passed as the songs to play through.
 */
const play = (track: Track) => void playFrom(WHOLE_CATALOGUE, null, track);
const openExplore = () => showTab('explore');

/** The fade and the floating record both start when the screen is created, loading or not. */
function useHomeMotion() {
  const opacity = useState(() => new Animated.Value(0))[0];
  const float = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, ...DECORATIVE });
    const half = (toValue: number) =>
      Animated.timing(float, { toValue, duration: FLOAT_HALF_MS, easing: Easing.inOut(Easing.sin), ...DECORATIVE });
    // One turn goes from 0 to -9 and back to 0 in 2 × 2800 = 5600 ms. It ends where it began, so
    // the loop starts again without a jump.
    const floating = Animated.loop(Animated.sequence([half(FLOAT_UP), half(0)]));
    fade.start();
    floating.start();
    // The loop has no end of its own and would run on after the screen is gone.
    return () => {
      fade.stop();
      floating.stop();
    };
  }, [opacity, float]);
  return { opacity, float };
}

function HomeLoading() {
  return (
    <View testID="home-loading" style={styles.loading}>
      <VinylRecord testID="home-loading-record" size={96} spinning turnMs={LOADING_TURN_MS} />
      <Text style={styles.loadingText}>Loading music…</Text>
    </View>
  );
}

/**
 * Given to the list as a component and not as an element, so it needs one identity at module
 * level; made inside `HomeScreen`, it would be mounted anew on each render.
 */
function ClosingBanner() {
  // The larger value wins: a clearance of 140 gives 140, and one of 60 still gives 100.
  const endSpace = Math.max(HOME_END_SPACE, useFloatingClearance(true));
  return (
    <View>
      <View testID="home-banner" style={styles.banner}>
        <Text style={styles.bannerTitle}>{'Naija music,\nno gimmicks. 🎶'}</Text>
        <Text style={styles.bannerLine}>From the streets of Lagos to your ears — authentic, local, real.</Text>
      </View>
      <View testID="home-end-space" style={{ height: endSpace }} />
    </View>
  );
}

/**
 * The home tab. Only the recently added rows follow the current song: the header is built from
 * the listing alone, so a song change redraws the two rows whose mark moves and nothing else.
 */
export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const { featured, recent, loading, failed, retry } = useHomeListing();
  const { opacity, float } = useHomeMotion();
  const currentId = useCurrentTrackId();
  // Told of the failure because the shelf is drawn only when the listing could not be read.
  const shelf = useShelf(failed);
  const playFromPhone = useCallback(
    // The queue keeps the shelf's order as shown, though the song's play moves it to the front of the next read.
    (track: Track) => void playFrom(PHONE_SHELF, shelf.map((song) => song.track), track),
    [shelf],
  );

  // The header takes `recent.length` and not `recent`, since it only asks whether there are rows
  // to head. `currentId` must stay out of the dependencies, or each song change would build hero,
  // grid and strip again.
  const header = useMemo(
    () => (
      <View>
        <View style={styles.side}>
          <Hero float={float} />
          <GenreGrid />
          {failed ? <ErrorBox testID="home-error" message="Could not load music" action="Retry" onAction={retry} /> : null}
          {failed ? <ShelfSection songs={shelf} onPress={playFromPhone} /> : null}
        </View>
        {featured.length > 0 ? <FeaturedStrip tracks={featured} /> : null}
        {recent.length > 0 ? (
          <View style={[styles.side, styles.recentHead]}>
            <Text style={[homeStyles.heading, styles.recentTitle]}>{'🕐  RECENTLY ADDED'}</Text>
            <Pressable testID="home-see-all" accessibilityRole="link" onPress={openExplore} hitSlop={8}>
              <Text style={styles.seeAll}>See all</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    ),
    [failed, featured, float, playFromPhone, recent.length, retry, shelf],
  );

  // A song change makes a new renderer, but for a given row just `current` can differ: with 'a'
  // giving way to 'b', those two rows get a new value and 'c' gets the same props as before.
  const renderItem: ListRenderItem<Track> = useCallback(
    ({ item }) => <RecentRow track={item} current={item.id === currentId} onPress={play} />,
    [currentId],
  );

  // The fade runs in this component and not in the branch it styles, so a listing that takes
  // longer than 700 ms appears at full opacity. `recent` does not change with the song, so
  // `extraData` tells the list that its rows may have.
  return (
    <View testID="home-screen" style={styles.screen}>
      {loading ? (
        <HomeLoading />
      ) : (
        <Animated.View style={[styles.screen, { opacity }]}>
          <SongList
            data={recent}
            renderItem={renderItem}
            extraData={currentId}
            ListHeaderComponent={header}
            ListFooterComponent={ClosingBanner}
            initialNumToRender={8}
            maxToRenderPerBatch={8}
            contentContainerStyle={{ paddingTop: insets.top + 8 }}
          />
        </Animated.View>
      )}
    </View>
  );
}

/**
 * `recentTitle` follows the shared heading style in its array, so its zero margin wins and the
 * title lines up with "See all" in the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  side: { paddingHorizontal: SIDE },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, backgroundColor: Colors.background },
  loadingText: { color: Colors.textMuted, fontSize: FontSize.base, fontWeight: '600' },
  recentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  recentTitle: { marginBottom: 0 },
  seeAll: { color: Colors.accent, fontSize: FontSize.md, fontWeight: '700' },
  banner: {
    marginHorizontal: SIDE,
    marginTop: 20,
    padding: 22,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentSoft,
  },
  bannerTitle: { color: Colors.text, fontSize: FontSize.h4, lineHeight: 28, fontWeight: '900' },
  bannerLine: { color: Colors.textMuted, fontSize: FontSize.md, lineHeight: 19, marginTop: 10 },
});
