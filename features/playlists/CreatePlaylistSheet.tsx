/*
 * Draws the modal form for a new playlist's name and leaves every decision to its owner. Each
 * keystroke goes out through `onChangeName` and comes back as `name`, which sets the count under
 * the field and whether the confirm button is live. Confirming does not hide the sheet: it stays
 * up, showing "Creating…" while `creating` is true, until the owner turns `visible` off.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useRef } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sheetStyles } from '@/components/sheet-styles';
import { useBackCloses } from '@/components/use-back-closes';
import { ACROSS, PLAYING_GRADIENT } from '@/constants/gradients';
import { FIELD_INPUT_STYLE, FOCUSED_FIELD_STYLE, useFieldFocus } from '@/components/field-focus';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { NAME_MAX_LENGTH } from '@/services/playlist-manager';
import { playlistName } from '@/services/queries/playlists';

import { GradientButton } from '@/components/GradientButton';
import { NameCount } from '@/components/NameCount';

/**
 * The confirm button's colours while the name cannot be used; `as const` keeps them a fixed pair
 * instead of an array of any length.
 */
const DIM_PURPLE = [Colors.violetDim, Colors.violetDimmer] as const;

interface Props {
  visible: boolean;
  /**
   * The text exactly as typed, including text that `playlistName` turns down.
   */
  name: string;
  /**
   * Changes the button's label and disables it; the field, Cancel and the backdrop keep working
   * meanwhile.
   */
  creating: boolean;
  onChangeName: (name: string) => void;
  /**
   * Reached from the button and from the keyboard's done key. Only the button is held back by
   * `disabled`, so the key calls this for an unusable name or during a create as well.
   */
  onConfirm: () => void;
  /**
   * Cancel, the backdrop, the modal's own close request (Android's back button) and
   * `useBackCloses` all end here.
   */
  onClose: () => void;
}

/** The bottom sheet that names a new playlist; the text lives with the screen so a close keeps it. */
export const CreatePlaylistSheet = memo(function CreatePlaylistSheet({ visible, name, creating, onChangeName, onConfirm, onClose }: Props) {
  // The bottom inset is added to the sheet's padding of 20, so an inset of 34 gives 54 and the
  // buttons stay above the system's bar.
  const insets = useSafeAreaInsets();
  // Null until the field is mounted, which is why `focus` goes through `?.`.
  const field = useRef<TextInput>(null);
  const { focused, handlers } = useFieldFocus();
  // autoFocus alone does not always bring the keyboard up inside a freshly shown modal on Android.
  const focus = useCallback(() => field.current?.focus(), []);
  // Worked out on each render, so the button follows the typing; null is the answer for a name
  // that cannot be used.
  const named = playlistName(name) !== null;
  // Called while the sheet is hidden too, since hooks must run in the same order on every render;
  // `visible` tells it which case holds.
  useBackCloses(visible, onClose);
  return (
    <Modal visible={visible} transparent statusBarTranslucent animationType="fade" onShow={focus} onRequestClose={onClose} aria-label="New Playlist">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={sheetStyles.root}>
        <Pressable testID="create-sheet-backdrop" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={[StyleSheet.absoluteFill, sheetStyles.dim]} />
        <View testID="create-sheet" style={[sheetStyles.sheet, styles.clip, { paddingBottom: 20 + insets.bottom }]}>
          <LinearGradient colors={PLAYING_GRADIENT} {...ACROSS} style={styles.bar} />
          <Text style={styles.title}>New Playlist</Text>
          <Text style={styles.line}>Give your playlist a name</Text>
          <TextInput
            ref={field}
            autoFocus
            value={name}
            onChangeText={onChangeName}
            onSubmitEditing={onConfirm}
            submitBehavior="submit"
            placeholder="e.g. Fuji Vibes, Sunday Gospel…"
            placeholderTextColor={Colors.textFaint}
            maxLength={NAME_MAX_LENGTH}
            returnKeyType="done"
            {...handlers}
            style={[styles.field, FIELD_INPUT_STYLE, focused && FOCUSED_FIELD_STYLE]}
          />
          <NameCount testID="create-sheet-name-count" name={name} max={NAME_MAX_LENGTH} />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onClose} style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <GradientButton
              testID="create-confirm"
              label={creating ? 'Creating…' : 'Create ✓'}
              colors={named ? PLAYING_GRADIENT : DIM_PURPLE}
              disabled={!named || creating}
              onPress={onConfirm}
              style={styles.button}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
});

/**
 * `clip` has to follow `sheetStyles.sheet` in the style array, as later entries win: it drops the
 * top padding so that the coloured strip touches the top edge. The strip's side margins of -20
 * widen it by 20 each way, and `overflow` cuts what would stick out. The two buttons share their
 * row equally: in a width of 332, less the gap of 12, each gets 160.
 */
const styles = StyleSheet.create({
  clip: { paddingTop: 0, overflow: 'hidden' },
  bar: { height: 4, marginHorizontal: -20, marginBottom: 20 },
  title: { color: Colors.text, fontSize: FontSize.h5, fontWeight: '800' },
  line: { color: Colors.textMuted, fontSize: FontSize.md, marginTop: 4, marginBottom: 16 },
  field: {
    color: Colors.text,
    fontSize: FontSize.xl,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.surfaceRaised,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, paddingVertical: 14, borderRadius: 14 },
  cancel: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.surfaceRaised },
  cancelText: { color: Colors.textMuted, fontSize: FontSize.base, fontWeight: '700' },
});
