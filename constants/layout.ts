/** Height of the tab bar above the bottom safe-area inset; the now-playing bar clears it. */
export const TAB_BAR_HEIGHT = 64;
