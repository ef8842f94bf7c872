import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/colors';

import { COLUMN_STYLE } from './column-width';

/** The frame of the app's bottom sheets: a dimmed layer over the screen and a card at its foot. */
export const sheetStyles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: Colors.scrim },
  sheet: {
    ...COLUMN_STYLE,
    paddingHorizontal: 20,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
  },
});
