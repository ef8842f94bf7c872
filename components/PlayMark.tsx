import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { DIAGONAL } from '@/constants/gradients';

interface Props {
  size: number;
  /** A filled gradient; without it the mark sits on a soft accent disc. */
  colors?: readonly [string, string];
  /** The disc filled in the accent colour, as on the current song's row. */
  active?: boolean;
  mark?: string;
  markColor?: string;
}

/** The round "▶" at the end of a song row; the row itself takes the tap. */
export const PlayMark = memo(function PlayMark({ size, colors, active = false, mark = '▶', markColor = Colors.text }: Props) {
  const shape = { width: size, height: size, borderRadius: size / 2 };
  const text = <Text style={[styles.mark, { color: markColor, fontSize: Math.round(size * 0.38) }]}>{mark}</Text>;
  if (colors) {
    return (
      <LinearGradient colors={colors} {...DIAGONAL} style={[styles.disc, shape]}>
        {text}
      </LinearGradient>
    );
  }
  return <View style={[styles.disc, styles.soft, active && styles.active, shape]}>{text}</View>;
});

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  soft: { borderWidth: 1, borderColor: Colors.accentBorder, backgroundColor: Colors.accentSoft },
  active: { backgroundColor: Colors.accentFill, borderColor: Colors.accentFill },
  mark: { fontWeight: '800' },
});
