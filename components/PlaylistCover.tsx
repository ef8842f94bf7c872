import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { DIAGONAL } from '@/constants/gradients';
import { Colors } from '@/constants/colors';
import { playlistColors } from '@/constants/playlist-palette';
import type { Playlist } from '@/services/playlist-manager';

const DOWN = { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } } as const;
const SHADE = ['transparent', Colors.scrim] as const;

/** The picture of a playlist: its first entry's cover, or "" when it has none. */
export const playlistCover = (playlist: Pick<Playlist, 'tracks'>) => playlist.tracks[0]?.cover ?? '';

export interface PlaylistCoverProps {
  playlist: Pick<Playlist, 'tracks'>;
  /** The playlist's position in the store's list; picks its colour pair. */
  position: number;
  size: number;
  shape?: 'square' | 'round';
  /** A gradient from clear to dark towards the bottom, for text or a frame drawn over the cover. */
  shaded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type CoverArtProps = Omit<PlaylistCoverProps, 'playlist' | 'position'> & {
  /** The picture; "" draws the gradient. */
  cover: string;
  colors: readonly [string, string];
};

/**
 * A cover with a small dark centre hole, so that it reads as a record: the picture, else a
 * gradient of the given pair. Memoised on what it draws.
 */
export const CoverArt = memo(function CoverArt({ cover, colors, size, shape = 'square', shaded = false, style, testID }: CoverArtProps) {
  const hole = Math.max(6, Math.round(size * 0.14));
  const radius = shape === 'round' ? size / 2 : 0;
  return (
    <View testID={testID} style={[styles.frame, { width: size, height: size, borderRadius: radius }, style]}>
      {cover ? (
        <Image testID={testID && `${testID}-image`} source={{ uri: cover }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <LinearGradient testID={testID && `${testID}-gradient`} colors={colors} {...DIAGONAL} style={StyleSheet.absoluteFill} />
      )}
      {shaded ? <LinearGradient pointerEvents="none" colors={SHADE} {...DOWN} style={StyleSheet.absoluteFill} /> : null}
      <View style={[styles.hole, { width: hole, height: hole, borderRadius: hole / 2 }]} />
    </View>
  );
});

/**
 * A playlist's cover: the first song's picture, else a gradient of its colour pair, with a small
 * dark centre hole so that it reads as a record.
 */
export function PlaylistCover({ playlist, position, ...art }: PlaylistCoverProps) {
  return <CoverArt cover={playlistCover(playlist)} colors={playlistColors(position)} {...art} />;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.vinyl },
  hole: { backgroundColor: Colors.background, borderWidth: 1, borderColor: Colors.rimBright },
});
