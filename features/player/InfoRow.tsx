/*
 * Draws the title and the artist on one line each, the artist in capitals, with a genre pill under
 * them when there is a genre.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GenrePill } from '@/components/GenrePill';
import { Colors } from '@/constants/colors';
import { FontSize, nameLine } from '@/constants/theme';

interface Props {
  title: string;
  artist: string;
  genre?: string;
}

export const InfoRow = memo(function InfoRow({ title, artist, genre }: Props) {
  return (
    <View style={styles.info}>
      <Text testID="player-title" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <Text testID="player-artist" numberOfLines={1} style={styles.artist}>
        {artist.toUpperCase()}
      </Text>
      {genre ? <GenrePill testID="player-genre" genre={genre} /> : null}
    </View>
  );
});

/**
 * In a row, flex 1 with a minimum width of 0 lets this block become narrower than its text, so a
 * long title is cut short instead of pushing its neighbour out.
 */
const styles = StyleSheet.create({
  info: { flex: 1, minWidth: 0, paddingRight: 12 },
  title: { color: Colors.text, ...nameLine(FontSize.h4), fontWeight: '800' },
  artist: { color: Colors.textMuted, ...nameLine(FontSize.md), fontWeight: '600', letterSpacing: 1.2, marginTop: 4 },
});
