/*
 * Draws the two kinds of cell in the playlists grid: a card for one playlist and the dashed card
 * that starts a new one. Both get their width from the grid and report presses through callbacks,
 * holding no state of their own. A playlist's position picks a colour pair, which runs through its
 * border, background, play mark and bottom edge, so a card changes colour when one in front of it
 * is deleted.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACROSS, DIAGONAL } from '@/constants/gradients';
import { songCount } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { playlistColors } from '@/constants/playlist-palette';
import { FontSize, nameLine } from '@/constants/theme';
import type { Playlist } from '@/services/playlist-manager';

import { PlaylistCover } from '@/components/PlaylistCover';
import { tint } from './tint';


interface CardProps {
  playlist: Playlist;
  /** Position in the store's list: picks the colour pair. */
  position: number;
  /**
   * Also the size given to the cover, so the picture spans the card.
   */
  width: number;
  onOpen: (playlistId: string) => void;
  /**
   * Gets the whole playlist where onOpen gets the id: the question asked before deleting shows the
   * name.
   */
  onDelete: (playlist: Playlist) => void;
}

/** One playlist in the grid: its cover, name, song count, "▶ Play" and the delete button. */
export const PlaylistCard = memo(function PlaylistCard({ playlist, position, width, onOpen, onDelete }: CardProps) {
  // The first colour of the pair tints the border, both tint the background at low opacity, and
  // both are used at full strength for the play mark and the bottom edge.
  const pair = playlistColors(position);
  // The delete button lies beside the card's own button, never inside it: a control inside a
  // control is one a screen reader or a keyboard cannot reach.
  return (
    <View style={[styles.card, { width, borderColor: tint(pair[0], 0.25) }]}>
      <LinearGradient colors={[tint(pair[0], 0.15), tint(pair[1], 0.08)]} {...DIAGONAL} style={StyleSheet.absoluteFill} />
      <Pressable testID={`playlist-card-${playlist.id}`} accessibilityRole="button" onPress={() => onOpen(playlist.id)}>
        <PlaylistCover testID={`playlist-card-cover-${playlist.id}`} playlist={playlist} position={position} size={width} shaded />
        <View style={styles.body}>
          <Text testID={`playlist-card-name-${playlist.id}`} numberOfLines={1} style={styles.name}>
            {playlist.name}
          </Text>
          <Text style={styles.count}>{songCount(playlist.tracks.length)}</Text>
          <View style={styles.footer}>
            <View style={styles.play}>
              <LinearGradient colors={pair} {...ACROSS} style={StyleSheet.absoluteFill} />
              <Text style={styles.playText}>▶ Play</Text>
            </View>
          </View>
        </View>
      </Pressable>
      <Pressable
        testID={`playlist-delete-${playlist.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${playlist.name}`}
        hitSlop={8}
        onPress={() => onDelete(playlist)}
        style={styles.delete}>
        <Text style={styles.deleteText}>🗑</Text>
      </Pressable>
      <LinearGradient pointerEvents="none" colors={pair} {...ACROSS} style={styles.edge} />
    </View>
  );
});

interface NewCardProps {
  width: number;
  onPress: () => void;
}

/** The last cell of the grid: opens the create sheet. */
export const NewPlaylistCard = memo(function NewPlaylistCard({ width, onPress }: NewCardProps) {
  // minHeight equals the width, so the card is at least square when it stands alone in the last
  // row. newCard comes after card in the style list, so its dashed accent border wins.
  return (
    <Pressable
      testID="new-playlist-card"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, styles.newCard, { width, minHeight: width }]}>
      <Text style={styles.plus}>＋</Text>
      <Text style={styles.newTitle}>New Playlist</Text>
      <Text style={styles.newLine}>Tap to create</Text>
    </Pressable>
  );
});

/**
 * Shared by the button and the footer line under it. The body's padding and the button's offsets
 * are both 12, so the button lands exactly on that line; half the size as radius makes it a
 * circle.
 */
const DELETE_SIZE = 30;

/**
 * The card clips its children, which keeps the background and the bottom edge within the rounded
 * corners. The delete button stands 12 from the sides, so its touch area, 8 wider all round, still
 * ends inside the card.
 */
const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: Colors.surface,
  },
  body: { padding: 12, gap: 2 },
  name: { color: Colors.text, ...nameLine(FontSize.lg), fontWeight: '800' },
  count: { color: Colors.textMuted, fontSize: FontSize.sm },
  // As tall as the delete button that lies over its right end.
  footer: { flexDirection: 'row', alignItems: 'center', height: DELETE_SIZE, marginTop: 10 },
  play: { overflow: 'hidden', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  playText: { color: Colors.text, fontSize: FontSize.sm, fontWeight: '800' },
  delete: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: DELETE_SIZE,
    height: DELETE_SIZE,
    borderRadius: DELETE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.dangerSoft,
    borderWidth: 1,
    borderColor: Colors.dangerBorder,
  },
  deleteText: { fontSize: FontSize.md },
  edge: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  newCard: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderStyle: 'dashed',
    borderColor: Colors.accentBorder,
  },
  plus: { color: Colors.accent, fontSize: FontSize.display, fontWeight: '300' },
  newTitle: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '800' },
  newLine: { color: Colors.textMuted, fontSize: FontSize.sm },
});
