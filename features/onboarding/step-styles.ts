import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

/** The kicker, title and lead line that open the about, terms and sign-up steps. */
export const stepStyles = StyleSheet.create({
  kicker: { color: Colors.accent, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 2.4 },
  title: { color: Colors.text, fontSize: FontSize.title, fontWeight: '900', marginTop: 8 },
  lead: { color: Colors.textMuted, fontSize: FontSize.base, lineHeight: 21, marginTop: 8 },
});
