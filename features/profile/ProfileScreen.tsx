/*
 * Puts the profile tab together from parts that do the work elsewhere. The signed-in user and
 * profile row become the header's texts, the counts hook feeds the cards, and the sign-out hook
 * supplies the button's handler. The screen holds no state of its own and only passes these
 * results down, with an empty block at the end for scrolling clear.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFloatingClearance } from '@/components/floating-clearance';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { useAuth } from '@/services/auth-provider';

import { CountCards } from './CountCards';
import { ProfileHeader } from './ProfileHeader';
import { ProfileMenu } from './ProfileMenu';
import { profileTexts } from './profile-texts';
import { useProfileCounts } from './use-profile-counts';
import { useSignOut } from './use-sign-out';

/**
 * The least space below the version line.
 */
export const PROFILE_END_SPACE = 100;

/** The profile tab: who is signed in, what they keep on this device, the menu and sign-out. */
export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const { user, profile } = useAuth();
  // Worked out again only when the user or the profile row changes, so other redraws hand the
  // header the same texts object.
  const texts = useMemo(() => profileTexts(user, profile), [user, profile]);
  const counts = useProfileCounts();
  const askSignOut = useSignOut();
  // The larger of the two wins: a clearance of 80 still gives 100, and one of 130 gives 130.
  const endSpace = Math.max(PROFILE_END_SPACE, useFloatingClearance(true));

  return (
    <ScrollView
      testID="profile-screen"
      style={styles.screen}
      contentContainerStyle={{ paddingTop: insets.top }}
      showsVerticalScrollIndicator={false}>
      <ProfileHeader texts={texts} />
      <CountCards {...counts} />
      <ProfileMenu />
      <Pressable testID="profile-sign-out" accessibilityRole="button" onPress={askSignOut} style={styles.signOut}>
        <Text style={styles.signOutText}>🚪  Sign Out</Text>
      </Pressable>
      <Text style={styles.version}>Soravo v1.0  ·  Made with ❤️ for Naija</Text>
      <View testID="profile-end-space" style={{ height: endSpace }} />
    </ScrollView>
  );
}

/**
 * The sign-out border adds two hex digits of alpha to the danger colour, about a third of full
 * strength, so that colour must be written as "#rrggbb".
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  signOut: {
    marginHorizontal: 20,
    marginTop: 4,
    paddingVertical: 14,
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: `${Colors.danger}55`,
    backgroundColor: Colors.dangerSoft,
  },
  signOutText: { color: Colors.danger, fontSize: FontSize.lg, fontWeight: '800' },
  version: { color: Colors.textFaint, fontSize: FontSize.sm, textAlign: 'center', marginTop: 22 },
});
