/*
 * Draws the two kinds of row in the save-to-playlist sheet: one checkbox row per playlist, and
 * above them the row that makes a new one. Neither keeps playlist data or the typed name; the
 * sheet passes these in as props and gets taps and typing back through callbacks. The only thing
 * tracked here is whether the name field has focus.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { songCount } from '@/lib/format';
import { NameCount } from '@/components/NameCount';
import { FIELD_INPUT_STYLE, FOCUSED_FIELD_STYLE, useFieldFocus } from '@/components/field-focus';
import { Colors } from '@/constants/colors';
import { FontSize, nameLine } from '@/constants/theme';
import { NAME_MAX_LENGTH } from '@/services/playlist-manager';

/** "1 song", "0 songs", "12 songs". */
interface PlaylistRowProps {
  /**
   * Handed back through onToggle, so one function can serve all the rows; it also forms the row's
   * testID.
   */
  id: string;
  name: string;
  count: number;
  /** The playlist holds the song: ticked and highlighted. */
  holds: boolean;
  /** The song is being added to this playlist. */
  adding: boolean;
  /**
   * Gets holds as drawn before the tap: true asks for the song to be removed, false for it to be
   * added.
   */
  onToggle: (playlistId: string, holds: boolean) => void;
}

/**
 * memo compares the props one by one, so a row is skipped while its values and the onToggle
 * function stay the same. An inline onToggle would redraw all the rows each time.
 */
export const PlaylistRow = memo(function PlaylistRow({ id, name, count, holds, adding, onToggle }: PlaylistRowProps) {
  // The row stays pressable while adding. The spinner only takes the place of the tick circle; the
  // sheet's toggle is what ignores taps during a running change.
  return (
    <Pressable
      testID={`playlist-row-${id}`}
      accessibilityRole="checkbox"
      // The aria form carries the state on the web as well; accessibilityState reaches only the phones.
      aria-checked={holds}
      aria-busy={adding}
      onPress={() => onToggle(id, holds)}
      style={[styles.row, holds && styles.rowHolding]}>
      <View style={styles.icon}>
        <Text style={styles.iconText}>🎵</Text>
      </View>
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={[styles.name, holds && styles.nameHolding]}>
          {name}
        </Text>
        <Text style={styles.count}>{songCount(count)}</Text>
      </View>
      {adding ? (
        <ActivityIndicator size="small" color={Colors.accent} />
      ) : (
        <View style={[styles.mark, holds && styles.markFilled]}>{holds ? <Text style={styles.tick}>✓</Text> : null}</View>
      )}
    </Pressable>
  );
});

interface CreateRowProps {
  open: boolean;
  /**
   * The text as typed, spaces included; trimming happens in the sheet.
   */
  name: string;
  /**
   * Disables "Create" and swaps its label for a spinner, while the field stays editable.
   */
  creating: boolean;
  /** The typed name makes a playlist: a blank one leaves "Create" disabled. */
  canCreate: boolean;
  onOpen: () => void;
  onChangeName: (name: string) => void;
  /**
   * Called by the button and by the keyboard's done key. The key is not held back by canCreate or
   * creating, so the callback must check for a blank name and a running creation itself. It takes
   * no name, as the sheet already has it from onChangeName.
   */
  onCreate: () => void;
}

/** The "New playlist" button, or in its place the name field and "Create". */
export const CreateRow = memo(function CreateRow({ open, name, creating, canCreate, onOpen, onChangeName, onCreate }: CreateRowProps) {
  // Must stay above the early return: React needs the same hooks on each render, and open changes
  // between renders.
  const { focused, handlers } = useFieldFocus();
  if (!open) {
    return (
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.newButton}>
        <View style={styles.plus}>
          <Text style={styles.plusText}>+</Text>
        </View>
        <Text style={styles.newText}>New playlist</Text>
      </Pressable>
    );
  }
  // The field is mounted anew whenever open turns true, which is what makes autoFocus take effect
  // each time. The button is dimmed for a blank name only; during a creation it is disabled at
  // full strength, so the spinner stays clear.
  return (
    <View style={styles.create}>
      <View style={styles.createRow}>
        <TextInput
          autoFocus
          value={name}
          onChangeText={onChangeName}
          onSubmitEditing={onCreate}
          placeholder="Playlist name…"
          placeholderTextColor={Colors.textFaint}
          maxLength={NAME_MAX_LENGTH}
          returnKeyType="done"
          {...handlers}
          style={[styles.field, FIELD_INPUT_STYLE, focused && FOCUSED_FIELD_STYLE]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Create"
          accessibilityState={{ disabled: creating || !canCreate, busy: creating }}
          disabled={creating || !canCreate}
          onPress={onCreate}
          style={[styles.createButton, !canCreate && styles.createBlank]}>
          {creating ? <ActivityIndicator size="small" color={Colors.text} /> : <Text style={styles.createText}>Create</Text>}
        </Pressable>
      </View>
      <NameCount testID="playlist-sheet-name-count" name={name} max={NAME_MAX_LENGTH} />
    </View>
  );
});

/**
 * Variants such as rowHolding come after their base in the style arrays and override it. They
 * change colours but no sizes, so ticking a row does not shift the list. minWidth 0 in rowTexts
 * lets a long name shrink and be cut to its one line instead of pushing the mark out. Round shapes
 * need a radius of half their size, as 12 for the 24-wide mark, so change both together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surfaceRaised,
  },
  rowHolding: { borderColor: Colors.accent, backgroundColor: Colors.accentSoft },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accentSoft,
  },
  iconText: { fontSize: FontSize.h6 },
  rowTexts: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  name: { color: Colors.textMuted, ...nameLine(FontSize.lg), fontWeight: '600' },
  nameHolding: { color: Colors.text },
  count: { color: Colors.textFaint, fontSize: FontSize.sm, marginTop: 2 },
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.accentBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markFilled: { borderColor: Colors.accentFill, backgroundColor: Colors.accentFill },
  tick: { color: Colors.text, fontSize: FontSize.md, fontWeight: '700' },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.accentBorder,
  },
  plus: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accentFill,
  },
  plusText: { color: Colors.text, fontSize: FontSize.h6, fontWeight: '700', lineHeight: 20 },
  newText: { color: Colors.accent, fontSize: FontSize.lg, fontWeight: '600', marginLeft: 12 },
  create: { marginBottom: 12 },
  createRow: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.surfaceRaised,
    color: Colors.text,
    fontSize: FontSize.lg,
  },
  createButton: {
    minWidth: 76,
    height: 44,
    marginLeft: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accentFill,
  },
  // Drawn as my playlists draws its disabled button.
  createBlank: { opacity: 0.5 },
  createText: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '700' },
});
