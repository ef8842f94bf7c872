import { PlatformPressable } from 'expo-router/react-navigation';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { StyleSheet } from 'react-native';

import { haptics } from '@/platform/haptics';

/** The standard tab button, with a light tick on press. */
export function HapticTab({ onPressIn, style, ...props }: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      style={[style, styles.flush]}
      onPressIn={(event) => {
        haptics.tap();
        onPressIn?.(event);
      }}
    />
  );
}

const styles = StyleSheet.create({
  // The bar's own padding already spaces the items; the button's default padding on top of it
  // would squeeze the title out of a 64-unit bar.
  flush: { paddingVertical: 0 },
});
