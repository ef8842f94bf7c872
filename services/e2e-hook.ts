import { audioManager } from './audio-manager';
import { automixManager } from './automix-manager';
import { trackCache } from './track-cache';

// Browser journeys drive the playback engine through this handle. Only a web build made with
// EXPO_PUBLIC_E2E=1 has it; Expo inlines the setting at build time.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  Object.assign(globalThis, { __soravo: { audioManager, automixManager, trackCache } });
}
