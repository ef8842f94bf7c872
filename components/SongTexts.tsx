import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize, nameLine } from '@/constants/theme';

interface Props {
  title: string;
  artist: string;
  /** The bigger title of the full-width lists. */
  large?: boolean;
  /** A list's own colour or size over the shared lines. */
  titleStyle?: StyleProp<TextStyle>;
  artistStyle?: StyleProp<TextStyle>;
  /** What a list shows under the two lines: a genre pill, a play count, badges. */
  children?: ReactNode;
}

/** A song's title over its artist, each on one line, as every song list draws them. */
export function SongTexts({ title, artist, large = false, titleStyle, artistStyle, children }: Props) {
  return (
    <View style={styles.texts}>
      <Text numberOfLines={1} style={[styles.title, large && styles.large, titleStyle]}>
        {title}
      </Text>
      <Text numberOfLines={1} style={[styles.artist, artistStyle]}>
        {artist}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, minWidth: 0 },
  title: { color: Colors.text, ...nameLine(FontSize.base), fontWeight: '700' },
  large: nameLine(FontSize.lg),
  artist: { color: Colors.textMuted, ...nameLine(FontSize.sm), marginTop: 2 },
});
