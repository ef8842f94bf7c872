/*
 * Builds the profile menu as plain data: sections hold rows, and a row pairs its look with an
 * optional route. Drawing code can walk `MENU` in order and hand a tapped row to `openMenuRow`,
 * which passes its route to `openRoute`.
 */
import type { Href } from 'expo-router';

import { openRoute } from '@/components/tab-route';
import { Colors } from '@/constants/colors';

export interface MenuRow {
  icon: string;
  label: string;
  color: string;
  /** Where a tap goes; without one the row gives only its touch feedback. */
  to?: Href;
}

export interface MenuSection {
  title: string;
  rows: readonly MenuRow[];
}

export const MENU: readonly MenuSection[] = [
  {
    title: 'ACCOUNT',
    rows: [
      { icon: '🎤', label: 'My Uploads', color: Colors.accent, to: '/my-tracks' },
      { icon: '🎵', label: 'My Playlists', color: Colors.success, to: '/my-playlists' },
      { icon: '♥', label: 'Liked Songs', color: Colors.pink, to: '/(tabs)/explore' },
      { icon: '🔔', label: 'Notifications', color: Colors.warning },
    ],
  },
  {
    title: 'SUPPORT',
    rows: [
      { icon: '📧', label: 'Contact Us', color: Colors.cyan },
      { icon: '📋', label: 'Terms & Conditions', color: Colors.violet },
      { icon: '🔒', label: 'Privacy Policy', color: Colors.slate },
    ],
  },
];

/**
 * Notifications has no `to`, so it ends here; Liked Songs sends '/(tabs)/explore' on.
 */
export const openMenuRow = (row: MenuRow) => {
  if (row.to !== undefined) openRoute(row.to);
};
