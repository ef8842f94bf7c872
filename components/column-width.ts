import { Platform, useWindowDimensions } from 'react-native';

import { APP_COLUMN_MAX_WIDTH } from '@/constants/layout';

/** Whether the app is held to a column here: browsers only, where a window can be far wider than a phone. */
export const COLUMN_LIMITED = Platform.OS === 'web';

/** The width the app's screens are drawn in: the window's, or the column's on a wide browser window. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return COLUMN_LIMITED ? Math.min(width, APP_COLUMN_MAX_WIDTH) : width;
}

/** The style that holds a full-width layer (the app, a sheet) to the centred column. */
export const COLUMN_STYLE = COLUMN_LIMITED ? ({ width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH, alignSelf: 'center' } as const) : {};
