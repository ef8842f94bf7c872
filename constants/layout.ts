/** Height of the tab bar above the bottom safe-area inset; the now-playing bar clears it. */
export const TAB_BAR_HEIGHT = 64;

/** The widest the app is drawn in a browser; a wider window shows it as a centred column. */
export const APP_COLUMN_MAX_WIDTH = 800;
