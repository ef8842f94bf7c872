/*
 * Draws the head of a playlist's detail screen from a snapshot, the playlist's place in the list,
 * the top inset and one callback. The place picks a pair of colours, and that pair tints the
 * background, the two rings and the play button, while the cover gets the same place as a prop. No
 * state is kept here: a press on the button goes out through the callback, and the back link calls
 * goBack directly. Being memoised, it draws again when a prop changes identity, which suits a
 * snapshot that is replaced and not edited.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DIAGONAL } from '@/constants/gradients';
import { songCount } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { playlistColors } from '@/constants/playlist-palette';

import { goBack } from '@/components/go-back';
import { FontSize, nameLine } from '@/constants/theme';
import { GradientButton } from '@/components/GradientButton';
import { PlaylistCover } from '@/components/PlaylistCover';
import type { PlaylistSnapshot } from './use-playlist-detail';
import { tint } from './tint';

const COVER = 200;
/**
 * A diameter: 220 against a cover of 200 leaves a gap of 10 on each side.
 */
const INNER_RING = COVER + 20;
/**
 * At 244 this stands 22 clear of the cover on each side. The art box has the same size, so the
 * absolutely placed rings and the cover share one centre.
 */
const OUTER_RING = COVER + 44;

interface Props {
  playlist: PlaylistSnapshot;
  position: number;
  topInset: number;
  onPlayAll: () => void;
}

/** The top of the detail screen: back link, the round cover in its rings, name, count and "▶  Play All". */
export const PlaylistHero = memo(function PlaylistHero({ playlist, position, topInset, onPlayAll }: Props) {
  const pair = playlistColors(position);
  // At 0 the play button is left out, since there is nothing to queue; the count line is drawn
  // either way.
  const count = playlist.tracks.length;
  return (
    <View style={[styles.hero, { paddingTop: topInset + 12 }]}>
      <LinearGradient
        testID="playlist-hero-fill"
        colors={[tint(pair[0], 0.25), tint(pair[1], 0.125), 'transparent']}
        {...DIAGONAL}
        style={StyleSheet.absoluteFill}
      />
      <Pressable accessibilityRole="link" onPress={goBack} hitSlop={8} style={styles.back}>
        <Text style={styles.backText}>← Back</Text>
      </Pressable>
      <View style={styles.art}>
        <View pointerEvents="none" style={[styles.ring, { width: OUTER_RING, height: OUTER_RING, borderColor: tint(pair[1], 0.2) }]} />
        <View pointerEvents="none" style={[styles.ring, { width: INNER_RING, height: INNER_RING, borderColor: tint(pair[0], 0.35) }]} />
        <PlaylistCover testID="playlist-hero-cover" playlist={playlist} position={position} size={COVER} shape="round" shaded />
      </View>
      <Text style={styles.name}>{playlist.name}</Text>
      <Text testID="playlist-song-count" style={styles.count}>
        {songCount(count)}
      </Text>
      {count > 0 ? <GradientButton label="▶  Play All" colors={pair} onPress={onPlayAll} style={styles.playAll} /> : null}
    </View>
  );
});

/**
 * The hero's side margin of -20 lets the fill reach 20 past its parent's content on both sides,
 * and the padding of 20 brings the contents back into line.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 28, marginHorizontal: -20, marginBottom: 16 },
  back: { alignSelf: 'flex-start', paddingVertical: 6 },
  backText: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '700' },
  art: { width: OUTER_RING, height: OUTER_RING, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  ring: { position: 'absolute', borderWidth: 1, borderRadius: 9999 },
  name: { color: Colors.text, ...nameLine(FontSize.h2), fontWeight: '900', textAlign: 'center', marginTop: 18 },
  count: { color: Colors.textMuted, fontSize: FontSize.base, marginTop: 6 },
  playAll: { marginTop: 18, paddingHorizontal: 32, paddingVertical: 14 },
});
