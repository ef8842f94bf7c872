import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

/** The kicker, title and lead line that open the about, terms and sign-up steps; the round badge over the forms. */
export const stepStyles = StyleSheet.create({
  badge: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accentSoft,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  badgeText: { fontSize: FontSize.h1 },
  formHeading: { fontSize: FontSize.h3, letterSpacing: 0.5, marginTop: 22 },
  kicker: { color: Colors.accent, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 2.4 },
  title: { color: Colors.text, fontSize: FontSize.title, fontWeight: '900', marginTop: 8 },
  lead: { color: Colors.textMuted, fontSize: FontSize.base, lineHeight: 21, marginTop: 8 },
});
