import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

interface Props {
  genre: string;
  /**
   * Makes the pill a tap target; its press never reaches the row around it. It is no control of its
   * own for a screen reader or the keyboard (a control inside a control is one they cannot reach),
   * so the row around it offers the same press as one of its accessibility actions.
   */
  onPress?: (genre: string) => void;
  testID?: string;
}

/** The pill's frame, for any other small label that should look like one. */
export const PILL_FRAME = {
  paddingHorizontal: 10,
  paddingVertical: 3,
  borderRadius: 999,
  backgroundColor: Colors.accentSoft,
  borderWidth: 1,
  borderColor: Colors.accentBorder,
} as const;

/** The small genre label of a song. */
export const GenrePill = memo(function GenrePill({ genre, onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      disabled={!onPress}
      accessible={false}
      focusable={false}
      accessibilityRole="text"
      onPress={onPress ? () => onPress(genre) : undefined}
      style={styles.pill}>
      <Text numberOfLines={1} style={styles.text}>
        {genre}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pill: { ...PILL_FRAME, alignSelf: 'flex-start', marginTop: 6 },
  text: { color: Colors.accent, fontSize: FontSize.xs, fontWeight: '700' },
});
