/*
 * Draws the identity block at the top of the profile from strings that are already prepared, so it
 * does no formatting or fallback of its own. `memo` compares the `texts` object by identity; it
 * helps only because the profile screen keeps that object until the user or profile changes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { DIAGONAL, PLAYING_GRADIENT } from '@/constants/gradients';
import { FontSize } from '@/constants/theme';

import type { ProfileTexts } from './profile-texts';

/**
 * Used for width and height, and halved for the radius: 44 on a square of 88 makes a circle.
 */
const AVATAR = 88;

/** Who is signed in: avatar letters, name, e-mail and how long they have been a member. */
export const ProfileHeader = memo(function ProfileHeader({ texts }: { texts: ProfileTexts }) {
  // Name and e-mail are held to one line, so a long value is cut short instead of pushing the
  // badge down.
  return (
    <View style={styles.header}>
      <LinearGradient colors={PLAYING_GRADIENT} {...DIAGONAL} style={styles.avatar}>
        <Text testID="profile-initials" style={styles.initials}>
          {texts.initials}
        </Text>
      </LinearGradient>
      <Text testID="profile-name" numberOfLines={1} style={styles.name}>
        {texts.name}
      </Text>
      <Text testID="profile-email" numberOfLines={1} style={styles.email}>
        {texts.email}
      </Text>
      <View style={styles.badge}>
        <Text testID="profile-member-since" style={styles.badgeText}>{`🎵  Member since ${texts.memberSince}`}</Text>
      </View>
    </View>
  );
});

/**
 * The badge has no width, so under the centred header it shrinks to its text.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 24, paddingBottom: 20 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, alignItems: 'center', justifyContent: 'center' },
  initials: { color: Colors.text, fontSize: FontSize.display, fontWeight: '900', letterSpacing: 1 },
  name: { color: Colors.text, fontSize: FontSize.h4, fontWeight: '800', marginTop: 14 },
  email: { color: Colors.textMuted, fontSize: FontSize.md, marginTop: 4 },
  badge: {
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentSoft,
  },
  badgeText: { color: Colors.accent, fontSize: FontSize.sm, fontWeight: '700' },
});
