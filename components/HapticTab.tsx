import { PlatformPressable } from 'expo-router/react-navigation';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';

import { haptics } from '@/platform/haptics';

/** The standard tab button, with a light tick on press. */
export function HapticTab({ onPressIn, ...props }: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        haptics.tap();
        onPressIn?.(event);
      }}
    />
  );
}
