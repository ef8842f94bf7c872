import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GradientButton } from '@/components/GradientButton';
import { Colors } from '@/constants/colors';
import { PLAYING_GRADIENT } from '@/constants/gradients';
import { FontSize } from '@/constants/theme';

interface Props {
  onBack: () => void;
  onNext: () => void;
  nextLabel?: string;
  /** Dims the next button, greys its label and makes it deaf to taps. */
  nextDisabled?: boolean;
  /** Dims "← Back" and makes it deaf to taps, while a request runs. */
  backDisabled?: boolean;
  /** Shows a spinner in the next button in place of its label. */
  nextBusy?: boolean;
  testID?: string;
}

/** The foot of a step: a small "← Back" on the left, the next button filling the rest. */
export const NavRow = memo(function NavRow({
  onBack,
  onNext,
  nextLabel = 'Next →',
  nextDisabled = false,
  backDisabled = false,
  nextBusy = false,
  testID,
}: Props) {
  return (
    <View testID={testID} style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: backDisabled }}
        disabled={backDisabled}
        onPress={onBack}
        style={[styles.back, backDisabled && styles.dimmed]}>
        <Text style={styles.backText}>← Back</Text>
      </Pressable>
      <GradientButton
        testID={testID ? `${testID}-next` : undefined}
        label={nextLabel}
        colors={PLAYING_GRADIENT}
        onPress={onNext}
        disabled={nextDisabled}
        busy={nextBusy}
        labelStyle={nextDisabled ? styles.greyed : undefined}
        style={styles.next}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 12, marginTop: 20 },
  back: {
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.surface,
  },
  backText: { color: Colors.textMuted, fontSize: FontSize.base, fontWeight: '700' },
  dimmed: { opacity: 0.4 },
  next: { flex: 1, paddingVertical: 14 },
  greyed: { color: Colors.textMuted },
});
