import { Platform } from 'react-native';

/** Browsers have no native animation driver; React Native Web warns and falls back without this. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * For fades, floats and endless loops: they are not interactions, so lists do not hold back
 * drawing their rows until they end (an endless one never would, on the web).
 */
export const DECORATIVE = { useNativeDriver: NATIVE_DRIVER, isInteraction: false } as const;
