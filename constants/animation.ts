import { Platform } from 'react-native';

/** Browsers have no native animation driver; React Native Web warns and falls back without this. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
