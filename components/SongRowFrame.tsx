import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { PressableProps, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { SongTexts } from '@/components/SongTexts';
import { Colors } from '@/constants/colors';
import { Spacing } from '@/constants/theme';

interface Props extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  artist: string;
  /** The vinyl or picture at the start of the row. */
  cover: ReactNode;
  /** The row holds the player's song: the accent card. */
  current?: boolean;
  /** Rows that draw the accent bar down their left edge when current name it here. */
  barTestID?: string;
  /** What comes before the cover, such as the row's number. */
  lead?: ReactNode;
  /** What the texts show under the two lines. */
  below?: ReactNode;
  large?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  artistStyle?: StyleProp<TextStyle>;
  /** The list's own margins, gaps and fills over the shared card. */
  style?: StyleProp<ViewStyle>;
  /** The trailing slot: marks, counts and the play disc. */
  children?: ReactNode;
}

/** The card every song list draws: cover, title and artist, then the row's own trailing marks. */
export function SongRowFrame({
  title,
  artist,
  cover,
  current = false,
  barTestID,
  lead,
  below,
  large,
  titleStyle,
  artistStyle,
  style,
  children,
  ...pressable
}: Props) {
  const barred = barTestID !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      {...pressable}
      style={[styles.card, barred && styles.clipped, style, current && styles.current]}>
      {barred && current ? <View testID={barTestID} style={styles.bar} /> : null}
      {lead}
      {cover}
      <SongTexts title={title} artist={artist} large={large} titleStyle={titleStyle} artistStyle={artistStyle}>
        {below}
      </SongTexts>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xl,
    marginBottom: Spacing.lg,
    paddingVertical: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
  },
  // Keeps the bar inside the rounded corners.
  clipped: { overflow: 'hidden' },
  current: { borderColor: Colors.accent, backgroundColor: Colors.accentSoft },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: Colors.accent },
});
