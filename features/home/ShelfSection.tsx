import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GenrePill } from '@/components/GenrePill';
import { PlayMark } from '@/components/PlayMark';
import { CoverArt } from '@/components/PlaylistCover';
import { SongRowFrame } from '@/components/SongRowFrame';
import { genreColors } from '@/constants/genres';
import { FontSize, nameLine } from '@/constants/theme';
import type { Track } from '@/services/track';
import type { ShelfSong } from '@/services/track-cache';
import { useCurrentTrackId } from '@/services/use-player';

import { homeStyles } from './home-styles';

export const SHELF_HEADING = '📱  ON THIS PHONE';

interface RowProps {
  song: ShelfSong;
  current: boolean;
  onPress: (track: Track) => void;
}

/** One song kept on the phone: its kept cover, or its genre's gradient when there is none. */
const ShelfRow = memo(function ShelfRow({ song, current, onPress }: RowProps) {
  const { track, picture } = song;
  return (
    <SongRowFrame
      testID={`shelf-${track.id}`}
      accessibilityState={{ selected: current }}
      onPress={() => onPress(track)}
      current={current}
      barTestID="shelf-current-bar"
      cover={<CoverArt testID={`shelf-cover-${track.id}`} cover={picture ?? ''} colors={genreColors(track.genre)} size={50} shape="round" />}
      title={track.title}
      artist={track.artist.toUpperCase()}
      artistStyle={styles.artist}
      below={track.genre ? <GenrePill genre={track.genre} /> : null}>
      <PlayMark size={36} active={current} mark={current ? '♪' : '▶'} />
    </SongRowFrame>
  );
});

interface Props {
  songs: readonly ShelfSong[];
  onPress: (track: Track) => void;
}

/**
 * The songs that play without the network, shown while the catalogue cannot be read; none, no
 * section. It follows the current song itself, so the home header around it does not.
 */
export function ShelfSection({ songs, onPress }: Props) {
  const currentId = useCurrentTrackId();
  if (songs.length === 0) return null;
  return (
    <View testID="home-shelf" style={homeStyles.section}>
      <Text style={homeStyles.heading}>{SHELF_HEADING}</Text>
      {songs.map((song) => (
        <ShelfRow key={song.track.id} song={song} current={song.track.id === currentId} onPress={onPress} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  artist: { ...nameLine(FontSize.xxs), letterSpacing: 1 },
});
