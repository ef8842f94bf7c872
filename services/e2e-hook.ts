import { router } from 'expo-router';

import { fileStore } from '@/platform/file-store';
import { readWebFile } from '@/platform/web-files';

import { audioManager } from './audio-manager';
import { automixManager } from './automix-manager';
import { trackCache } from './track-cache';

// Browser journeys drive the playback engine, and go to a screen past the sign-in gate, through this handle. A page gets it only when a
// test has set the flag before the app's script runs; no screen or setting sets it.
if ((globalThis as { __SORAVO_E2E__?: unknown }).__SORAVO_E2E__ === true) {
  Object.assign(globalThis, { __soravo: { audioManager, automixManager, trackCache, router, webFiles: { fileStore, readWebFile } } });
}
