/*
 * Draws one dialog request as a card over a backdrop that fills its parent, and turns each press
 * into a boolean for the caller. It keeps no state: the request decides the texts and buttons, and
 * the card stays until the parent stops rendering it. The host uses the same dismissal rule for
 * Back, so leaving by either way gives one answer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import type { DialogRequest } from '@/platform/dialog-queue';

interface Props {
  request: DialogRequest;
  /**
   * Receives the pressed button's own value, or the dismissal value for a press beside the card.
   */
  onAnswer: (value: boolean) => void;
}

/** The answer of a dialog left without a button: its cancel button's, else a plain yes. */
export function dismissValue(request: DialogRequest): boolean {
  // The first cancel button wins, and its value is passed on as it is: one carrying false gives
  // false, while a lone button of another style gives true.
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  return cancel ? cancel.value : true;
}

/** An alert drawn by the app itself, for platforms without native ones. */
export function DialogView({ request, onAnswer }: Props) {
  // The dismissing Pressable comes before the card, so the card lies over it and a tap on the
  // card's text does not dismiss. Button texts serve as keys and must differ within a request.
  return (
    <View style={styles.backdrop}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={() => onAnswer(dismissValue(request))} />
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{request.title}</Text>
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <View style={styles.buttons}>
          {request.buttons.map((button) => (
            <Pressable
              key={button.text}
              accessibilityRole="button"
              onPress={() => onAnswer(button.value)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * With 24 of padding on each side, a 320-wide screen leaves the card 272; wider ones stop at 340.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: Colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 16,
    backgroundColor: Colors.surfaceRaised,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    padding: 20,
  },
  title: { color: Colors.text, fontSize: FontSize.xxl, fontWeight: '700', marginBottom: 8 },
  message: { color: Colors.textMuted, fontSize: FontSize.base, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10 },
  pressed: { backgroundColor: Colors.accentSoft },
  buttonText: { color: Colors.accent, fontSize: FontSize.lg, fontWeight: '600' },
  cancelText: { color: Colors.textMuted },
  destructiveText: { color: Colors.danger },
});
