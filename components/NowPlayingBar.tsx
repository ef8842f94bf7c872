import { useSegments } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showPlayer } from '@/components/open-player';
import { isAuthArea } from '@/lib/auth-area';
import { togglePlayback } from '@/components/toggle-playback';
import { NATIVE_DRIVER } from '@/constants/animation';
import { Colors } from '@/constants/colors';
import { TAB_BAR_HEIGHT } from '@/constants/layout';
import { FontSize, nameLine } from '@/constants/theme';
import { useCurrentTrack, useIsPlaying, usePlayerSelector } from '@/services/use-player';
import { quietly } from '@/lib/quietly';
import { audioManager } from '@/services/audio-manager';
import { useAuth } from '@/services/auth-provider';
import type { Track } from '@/services/track';

import { VinylRecord } from './VinylRecord';

/** How far below its place the bar rests while hidden: clear of the screen's bottom edge. */
export const HIDDEN_OFFSET = 160;
/** The bar's own height: the progress line, the row around its record, and the border. */
export const NOW_PLAYING_HEIGHT = 60;
const GAP = 8;
const SIDE = 12;
const RECORD_SIZE = 40;
const SPRING = { tension: 75, friction: 13 } as const;

const PLAY_SLOP = { top: 12, bottom: 12, left: 8, right: 4 } as const;
const STOP_SLOP = { top: 12, bottom: 12, left: 4, right: 12 } as const;

/** Distance of the bar's bottom edge above the bottom of the screen. */
export function nowPlayingBottom(inTabGroup: boolean, bottomInset: number) {
  return inTabGroup ? TAB_BAR_HEIGHT + bottomInset + GAP : Math.max(bottomInset, GAP) + GAP;
}

/** What a screen keeps free at its foot while the bar shows: up to the bar's top edge, and a gap. */
export const nowPlayingClearance = (inTabGroup: boolean, bottomInset: number) =>
  nowPlayingBottom(inTabGroup, bottomInset) + NOW_PLAYING_HEIGHT + GAP;

// The filled share of the line, in whole percent; a position past the end fills it and no more.
const playedPercent = (position: number, duration: number) =>
  duration > 0 ? Math.round(Math.min(1, position / duration) * 100) : 0;

// Its own subscription: the 500 ms position ticks re-render this line alone.
function ProgressLine() {
  const percent = usePlayerSelector((state) => playedPercent(state.position, state.duration));
  return (
    <View pointerEvents="none" style={styles.progressTrack}>
      <View testID="now-playing-progress" style={[styles.progressFill, { width: `${percent}%` }]} />
    </View>
  );
}

// `opens` is false while the listener is signed out: the player lies outside the way in.
const Info = memo(function Info({ track, opens }: { track: Track | null; opens: boolean }) {
  const open = () => {
    if (track && opens) showPlayer();
  };
  return (
    <Pressable testID="now-playing-info" accessibilityRole="button" disabled={!track || !opens} onPress={open} style={styles.info}>
      <VinylRecord cover={track?.cover ?? ''} size={RECORD_SIZE} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {track?.title ?? '—'}
        </Text>
        <Text numberOfLines={1} style={styles.artist}>
          {track?.artist ?? ''}
        </Text>
      </View>
    </Pressable>
  );
});

function PlayButton() {
  const isPlaying = useIsPlaying();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
      hitSlop={PLAY_SLOP}
      onPress={() => void quietly(togglePlayback)}
      style={[styles.button, styles.play]}>
      <Text style={styles.glyph}>{isPlaying ? '❚❚' : '▶'}</Text>
    </Pressable>
  );
}

function StopButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Stop"
      hitSlop={STOP_SLOP}
      onPress={() => void audioManager.stop()}
      style={[styles.button, styles.stop]}>
      <Text style={styles.glyph}>■</Text>
    </Pressable>
  );
}

/** The floating player over every screen but the player tab. */
export function NowPlayingBar() {
  const track = useCurrentTrack();
  const segments: readonly string[] = useSegments();
  const { user, loading } = useAuth();
  const { bottom: bottomInset } = useSafeAreaInsets();
  const inTabGroup = segments[0] === '(tabs)';
  const onPlayer = inTabGroup && segments[1] === 'player';
  const shown = track !== null && !onPlayer;
  const signedOut = isAuthArea(segments[0]) || (!loading && user === null);
  // Every container says it: on the web a child of a "box-none" box takes touches again.
  const touches = shown ? 'box-none' : 'none';

  const offset = useState(() => new Animated.Value(HIDDEN_OFFSET))[0];
  useEffect(() => {
    const slide = Animated.spring(offset, { toValue: shown ? 0 : HIDDEN_OFFSET, ...SPRING, useNativeDriver: NATIVE_DRIVER });
    slide.start();
    return () => slide.stop();
  }, [offset, shown]);

  return (
    <Animated.View
      testID="now-playing-bar"
      pointerEvents={touches}
      aria-hidden={!shown}
      style={[styles.bar, { bottom: nowPlayingBottom(inTabGroup, bottomInset), transform: [{ translateY: offset }] }]}>
      <View pointerEvents={touches} style={styles.panel}>
        <ProgressLine />
        <View pointerEvents={touches} style={styles.row}>
          <Info track={track} opens={!signedOut} />
          <PlayButton />
          <StopButton />
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: SIDE, right: SIDE },
  panel: {
    height: NOW_PLAYING_HEIGHT,
    overflow: 'hidden',
    borderRadius: 16,
    backgroundColor: Colors.glass,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
  },
  progressTrack: { height: 2, backgroundColor: Colors.accentSoft },
  progressFill: { height: 2, backgroundColor: Colors.accent },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 10, paddingRight: 12 },
  info: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  texts: { flex: 1, marginLeft: 10, marginRight: 8, minWidth: 0 },
  title: { color: Colors.text, ...nameLine(FontSize.base), fontWeight: '600' },
  artist: { color: Colors.textMuted, ...nameLine(FontSize.sm), marginTop: 2 },
  button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  play: { backgroundColor: Colors.accentFill, marginRight: 8 },
  stop: { backgroundColor: Colors.surfaceRaised, borderWidth: 1, borderColor: Colors.accentBorder },
  glyph: { color: Colors.text, fontSize: FontSize.md, fontWeight: '700' },
});
