/*
 * Draws the top bar of the search screen. The text lives with the parent: each keystroke goes out
 * through `onChangeText` and comes back as `text`, so the field shows what the parent last stored.
 * The parent also owns `inputRef`, which lets both it and the clear button here move the focus
 * into the same field.
 */
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FIELD_INPUT_STYLE, FOCUSED_FIELD_STYLE, useFieldFocus } from '@/components/field-focus';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

interface Props {
  text: string;
  onChangeText: (text: string) => void;
  onBack: () => void;
  /**
   * The ref may hold null before the field is mounted, hence the optional call in `clear`.
   */
  inputRef: RefObject<TextInput | null>;
}

/** The round back button and the search field; "✕" shows for any text, spaces too. */
export function SearchBar({ text, onChangeText, onBack, inputRef }: Props) {
  // `focused` switches the border style of the field's frame, while `handlers` go on the input
  // inside it, since that is what gains and loses the focus.
  const { focused, handlers } = useFieldFocus();
  // The field keeps the focus: a click on "✕" takes it on the web, and "✕" then goes away with the text.
  const clear = () => {
    // Clearing takes the same path as typing an empty text, so the parent's own handling of a
    // blank field runs too.
    onChangeText('');
    inputRef.current?.focus();
  };
  return (
    <View style={styles.bar}>
      <Pressable testID="search-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
        <Text style={styles.backMark}>←</Text>
      </Pressable>
      <View style={[styles.field, focused && FOCUSED_FIELD_STYLE]}>
        <Text style={styles.icon}>🔍</Text>
        <TextInput
          ref={inputRef}
          testID="search-input"
          value={text}
          onChangeText={onChangeText}
          placeholder="Search songs, artists…"
          placeholderTextColor={Colors.textFaint}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          {...handlers}
          style={[styles.input, FIELD_INPUT_STYLE]}
        />
        {text.length > 0 ? (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear"
            hitSlop={10}
            onPress={clear}
            style={styles.clear}>
            <Text style={styles.clearMark}>✕</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The back button is a circle because its radius, 22, is half of its 44 side. The clear button is
 * drawn at 22, and its `hitSlop` of 10 on each side widens the touch area to 42. `minWidth: 0`
 * lets the input shrink on the web, so a narrow bar does not push "✕" out of the frame.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 14 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  backMark: { color: Colors.text, fontSize: FontSize.h5, fontWeight: '700' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 46,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.surface,
  },
  icon: { fontSize: FontSize.lg },
  input: { flex: 1, minWidth: 0, color: Colors.text, fontSize: FontSize.lg, paddingVertical: 0 },
  clear: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surfaceRaised,
  },
  clearMark: { color: Colors.textMuted, fontSize: FontSize.xs, fontWeight: '800' },
});
