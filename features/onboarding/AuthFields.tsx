/*
 * Provides the labelled text input of the onboarding forms and a password variant built on it.
 * Both are controlled: the text lives in the parent and comes back through onChangeText, while
 * focus and password visibility are kept here. PasswordField passes its show/hide button to Field
 * as the accessory, so both share one box and one locked look.
 */
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { FIELD_INPUT_STYLE, FOCUSED_FIELD_STYLE, useFieldFocus } from '@/components/field-focus';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

/**
 * Only these six input props may be passed through. That keeps callers from replacing `editable`,
 * `value` or the focus handlers, since the rest props are spread last on the input.
 */
interface FieldProps extends Pick<TextInputProps, 'placeholder' | 'autoCapitalize' | 'autoCorrect' | 'keyboardType' | 'secureTextEntry' | 'autoComplete'> {
  /**
   * Serves as the visible caption and as the input's accessibility label, so the two cannot drift
   * apart.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Read-only while a request runs. */
  locked: boolean;
  testID: string;
  /** Drawn inside the field, on its right. */
  accessory?: ReactNode;
}

export const Field = memo(function Field({ label, value, onChangeText, locked, testID, accessory, ...input }: FieldProps) {
  // The handlers go onto the TextInput, while the focused flag styles the box around it, so the
  // highlight also encloses the accessory.
  const { focused, handlers } = useFieldFocus();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, focused && FOCUSED_FIELD_STYLE, locked && styles.locked]}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          editable={!locked}
          placeholderTextColor={Colors.textFaint}
          style={[styles.input, FIELD_INPUT_STYLE]}
          {...handlers}
          {...input}
        />
        {accessory}
      </View>
    </View>
  );
});

interface PasswordProps {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  locked: boolean;
}

/** The password field with its show/hide button; hidden again each time the step opens. */
export const PasswordField = memo(function PasswordField({ label = 'Password', value, onChangeText, placeholder, locked }: PasswordProps) {
  // Local state that starts hidden on each mount and outlasts a mode change only while the
  // component stays mounted. `locked` does not reach the toggle, so the text can still be shown or
  // hidden during a request.
  const [shown, setShown] = useState(false);
  return (
    <Field
      testID="auth-password"
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      locked={locked}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      accessory={
        <Pressable
          testID="auth-password-toggle"
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Hide password' : 'Show password'}
          hitSlop={8}
          onPress={() => setShown((was) => !was)}
          style={styles.toggle}>
          <Text style={styles.toggleText}>{shown ? '🙈' : '👁️'}</Text>
        </Pressable>
      }
    />
  );
});

/**
 * `minWidth: 0` with `flex: 1` lets the input shrink beside the accessory instead of pushing it
 * out of the box. In the box's style list the locked entry comes last, so it wins over the focus
 * style where they overlap.
 */
const styles = StyleSheet.create({
  field: { marginTop: 14 },
  label: { color: Colors.textMuted, fontSize: FontSize.sm, fontWeight: '700', letterSpacing: 0.6, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.surface,
  },
  locked: { opacity: 0.6 },
  input: { flex: 1, minWidth: 0, color: Colors.text, fontSize: FontSize.lg, paddingHorizontal: 16, paddingVertical: 14 },
  toggle: { paddingHorizontal: 14, paddingVertical: 10 },
  toggleText: { fontSize: FontSize.h6 },
});
