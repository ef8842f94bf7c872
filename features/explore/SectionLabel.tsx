import { StyleSheet, Text } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

/** The small capitals over each section of the screen. */
export function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = StyleSheet.create({
  label: { color: Colors.textMuted, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 1.2 },
});
