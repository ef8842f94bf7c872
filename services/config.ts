import { Platform } from 'react-native';

/** Where the local services listen when a phone build is given no address. */
export const LOCAL_SERVICES_URL = 'http://127.0.0.1:8787';

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

// On the web the page's own origin is the default, so one local process can serve the app
// and its services together.
const pageOrigin = (): string | null =>
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin ? window.location.origin : null;

const setting = (value: string | undefined, fallback: () => string) =>
  withoutTrailingSlash(value?.trim() ? value.trim() : fallback());

const defaultServices = () => pageOrigin() ?? LOCAL_SERVICES_URL;

// Each name is spelled out so that Expo can inline it into the bundle at build time.
export const config = {
  apiUrl: setting(process.env.EXPO_PUBLIC_API_URL, defaultServices),
  supabaseUrl: setting(process.env.EXPO_PUBLIC_SUPABASE_URL, defaultServices),
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY?.trim() ?? '',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || 'support@soravo.app',
} as const;
