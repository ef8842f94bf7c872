import * as ExpoHaptics from 'expo-haptics';

import { quietly } from '@/lib/quietly';

import type { Haptics } from './haptics.types';

// Haptics are a nicety: a device that refuses them, or a build without the native module,
// must never break a press.
export const haptics = {
  tap: () => void quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  press: () => void quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  thud: () => void quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
  success: () => void quietly(() => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success)),
  warning: () => void quietly(() => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning)),
  selection: () => void quietly(() => ExpoHaptics.selectionAsync()),
} satisfies Haptics;
