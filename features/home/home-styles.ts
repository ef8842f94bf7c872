import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

/** The home column's shared pieces: its side margin and the section headings. */
export const SIDE = 20;

export const homeStyles = StyleSheet.create({
  heading: { color: Colors.textMuted, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 1.4, marginBottom: 12 },
  section: { marginTop: 12, marginBottom: 12 },
});
