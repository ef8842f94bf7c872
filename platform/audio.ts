/*
 * Builds the phones' audio device by handing expo-audio's functions and the system timers to the
 * shared createExpoAudioDevice.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import type { AudioDevice } from './audio.types';
import { createExpoAudioDevice } from './expo-audio-device';

// Phones: expo-audio opens local files and remote addresses alike.
export const audioDevice = createExpoAudioDevice({
  create: (uri, updateInterval) => createAudioPlayer({ uri }, { updateInterval }),
  setMode: (settings) => setAudioModeAsync(settings),
  // The source is already an address the player can open, so it passes through unchanged with
  // nothing to dispose of afterwards.
  resolveSource: async (source) => ({ uri: source }),
  platform: Platform.OS === 'android' ? 'android' : 'ios',
  claimsLockScreen: true,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}) satisfies AudioDevice;
