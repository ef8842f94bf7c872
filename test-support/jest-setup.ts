import './node-globals-shim';

// jest-expo's fetch goes through a stubbed native module; tests that talk to a real
// loopback server need the real one.
import * as undici from 'undici';
import WebSocket from 'ws';

import { device as mockDevice } from './device';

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
jest.mock('@/platform/haptics', () => ({ haptics: mockDevice.haptics }));
jest.mock('@/platform/dialogs', () => ({ dialogs: mockDevice.dialogs }));
jest.mock('@/platform/share', () => ({ shareSheet: mockDevice.share }));
jest.mock('@/platform/lifecycle', () => ({ lifecycle: mockDevice.lifecycle }));
jest.mock('@/platform/audio', () => ({ audioDevice: mockDevice.audio }));
jest.mock('@/platform/file-store', () => ({ fileStore: mockDevice.files }));
