import './node-globals-shim';

// jest-expo's fetch goes through a stubbed native module; tests that talk to a real
// loopback server need the real one.
import * as undici from 'undici';
import WebSocket from 'ws';

import { DEFAULT_ANON_KEY } from '@/server/settings';

import { device as mockDevice } from './device';
import { freePortSync } from './free-port';
import { SCREEN_LISTENER } from './listener';
// After the device fakes, which the platform's mocks below hand out as this loads.
import { accountData } from '@/services/account-data';

// The app's single instances read their service address at import; each test file gets a
// loopback port of its own, where `startAppServer` answers for the catalogue.
process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${freePortSync()}`;
// The backend client talks to the same origin, as the local services answer both, with the key
// they accept by default.
process.env.EXPO_PUBLIC_SUPABASE_URL = process.env.EXPO_PUBLIC_API_URL;
process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = DEFAULT_ANON_KEY;

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
  WebSocket,
});

// Screens and single instances reach the device through platform/; in tests that is the
// shared fakes of test-support/device.
jest.mock('@/platform/storage', () => ({ storage: mockDevice.storage }));
jest.mock('@/platform/secure-store', () => ({ secureStore: mockDevice.secrets }));
jest.mock('@/platform/cipher', () => ({ cipher: mockDevice.cipher }));
jest.mock('@/platform/haptics', () => ({ haptics: mockDevice.haptics }));
jest.mock('@/platform/dialogs', () => ({ dialogs: mockDevice.dialogs }));
jest.mock('@/platform/share', () => ({ shareSheet: mockDevice.share }));
jest.mock('@/platform/lifecycle', () => ({ lifecycle: mockDevice.lifecycle }));
jest.mock('@/platform/launch-screen', () => ({ launchScreen: mockDevice.launchScreen }));
jest.mock('@/platform/audio', () => ({ audioDevice: mockDevice.audio }));
jest.mock('@/platform/file-store', () => ({ fileStore: mockDevice.files }));

// Screens are reached signed in: what they keep is the screen listener's own, unless a test
// renders the sign-in state, which names its own account.
accountData.set(SCREEN_LISTENER);
