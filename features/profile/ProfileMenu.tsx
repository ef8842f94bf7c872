/*
 * Draws the menu from the `MENU` data, section by section, and sends each tap to `openMenuRow`
 * with the row tapped. Rows and sections are not spelled out here, so a change to the data shows
 * up without touching the layout.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

import { MENU, openMenuRow, type MenuRow } from './menu';

/**
 * The label doubles as React key and test id, so it must be unique within its section, and across
 * the menu for tests to find one row.
 */
const MenuItem = memo(function MenuItem({ row }: { row: MenuRow }) {
  // Appending "26" to the colour adds alpha: hex 26 is 38, and 38 / 255 is about 0.15. That works
  // only for "#rrggbb"; a short form such as "#f00" would become an invalid colour.
  return (
    <Pressable
      testID={`profile-row-${row.label}`}
      accessibilityRole="button"
      onPress={() => openMenuRow(row)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={[styles.icon, { backgroundColor: `${row.color}26` }]}>
        <Text style={[styles.iconText, { color: row.color }]}>{row.icon}</Text>
      </View>
      <Text style={styles.label}>{row.label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
});

/** The "ACCOUNT" and "SUPPORT" sections. */
export const ProfileMenu = memo(function ProfileMenu() {
  return (
    <View>
      {MENU.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          <View style={styles.group}>
            {section.rows.map((row) => (
              <MenuItem key={row.label} row={row} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * `overflow: 'hidden'` on `group` keeps the pressed background of the first and last rows inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 20, marginBottom: 22 },
  sectionTitle: { color: Colors.textFaint, fontSize: FontSize.xs, fontWeight: '800', letterSpacing: 1.4, marginBottom: 10 },
  group: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  pressed: { backgroundColor: Colors.surfaceRaised },
  icon: { width: 34, height: 34, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: FontSize.xl },
  label: { flex: 1, color: Colors.text, fontSize: FontSize.lg, fontWeight: '600' },
  chevron: { color: Colors.textFaint, fontSize: FontSize.h4, fontWeight: '600' },
});
