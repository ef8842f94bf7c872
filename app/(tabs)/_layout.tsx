import { Tabs } from 'expo-router';
import { type ColorValue, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HapticTab } from '@/components/HapticTab';
import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { Colors } from '@/constants/colors';
import { TAB_BAR_HEIGHT } from '@/constants/layout';
import { FontSize } from '@/constants/theme';
import { useAttachedPlayback } from '@/services/use-playback';

const ACTIVE_TINT = Colors.accent;
const INACTIVE_TINT = Colors.textFaint;

/** The bar floats over the screens and grows by the bottom safe-area inset. */
export function tabBarStyle(bottomInset: number) {
  // Height and bottom padding grow by the same inset, so the room for the items stays constant.
  // Being absolute, the bar takes no space in the layout, and screens have to keep their last
  // content clear of it themselves.
  return {
    position: 'absolute' as const,
    borderTopWidth: 1,
    borderTopColor: Colors.accentHairline,
    elevation: 0,
    shadowOpacity: 0,
    height: TAB_BAR_HEIGHT + bottomInset,
    paddingTop: 8,
    paddingBottom: 10 + bottomInset,
  };
}

function TabIcon({ symbol, color, focused }: { symbol: IconSymbolName; color: ColorValue; focused: boolean }) {
  const icon = <IconSymbol name={symbol} size={24} color={color} />;
  // The bare icon has no highlight box around it, so the testID exists only in the focused form.
  if (!focused) return icon;
  return (
    <View testID="tab-highlight" style={styles.highlight}>
      {icon}
    </View>
  );
}

// On the web every move between tabs is an entry of the browser's history, so Back returns to
// the tab the listener came from; a phone's back goes to Home first, as it always has.
const BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

/**
 * Each name has to match a route file in this folder. The order is the bar's order, and index
 * comes first, which makes Home the target of the firstRoute back behaviour.
 */
const TABS: readonly { name: string; title: string; symbol: IconSymbolName }[] = [
  { name: 'index', title: 'Home', symbol: 'house.fill' },
  { name: 'player', title: 'Player', symbol: 'play.circle.fill' },
  { name: 'explore', title: 'Explore', symbol: 'paperplane.fill' },
  { name: 'profile', title: 'Profile', symbol: 'person.fill' },
];

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  // The group lives while the listener is signed in: a play counts wherever they are in it.
  useAttachedPlayback();
  return (
    <Tabs
      backBehavior={BACK_BEHAVIOR}
      screenOptions={{
        headerShown: false,
        tabBarButton: HapticTab,
        tabBarActiveTintColor: ACTIVE_TINT,
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarBackground: () => <View style={styles.background} />,
        tabBarStyle: tabBarStyle(insets.bottom),
        tabBarLabelStyle: styles.label,
      }}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color, focused }) => <TabIcon symbol={tab.symbol} color={color} focused={focused} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  background: { ...StyleSheet.absoluteFill, backgroundColor: Colors.tabBar },
  label: { fontSize: FontSize.xs, fontWeight: '600', letterSpacing: 0.4, marginTop: 2 },
  highlight: {
    borderRadius: 10,
    padding: 4,
    backgroundColor: Colors.accentSoft,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
});
