import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/colors';

/** The kicker, title and lead line that open the about, terms and sign-up steps. */
export const stepStyles = StyleSheet.create({
  kicker: { color: Colors.accent, fontSize: 12, fontWeight: '800', letterSpacing: 2.4 },
  title: { color: Colors.text, fontSize: 30, fontWeight: '900', marginTop: 8 },
  lead: { color: Colors.textMuted, fontSize: 14, lineHeight: 21, marginTop: 8 },
});
