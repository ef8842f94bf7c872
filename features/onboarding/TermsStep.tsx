/*
 * Draws the terms step: headings, a scrolling box of text and a navigation row. Scroll events from
 * the box go to the handler of useTermsRead, and the single flag that hook gives back decides
 * whether the fade is drawn, what the next button says and whether it can be pressed. The flag
 * starts false on each mount and only ever turns true, so scrolling back up does not lock the
 * button again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { config } from '@/services/config';

import { NavRow } from './NavRow';
import { stepStyles } from './step-styles';
import { termsText } from './terms-text';
import { SCROLL_REPORT_MS, useTermsRead } from './use-terms-read';

/**
 * The box's height limit as a share of the window: in a window 800 units high it stops at 336, and
 * longer text scrolls inside it.
 */
const BOX_SHARE = 0.42;
/**
 * Built once as the module loads, so a support address that changed later would not reach the
 * text.
 */
const TERMS = termsText(config.supportEmail);
// The box's own fill, from clear to solid.
const FADE_COLORS = [`${Colors.surface}00`, Colors.surface] as const;

interface Props {
  onNext: () => void;
  onBack: () => void;
}

/** The terms and conditions; "I Agree" opens only once they have been scrolled to their end. */
export const TermsStep = memo(function TermsStep({ onNext, onBack }: Props) {
  // A hook rather than a single reading, so a rotation or a resized window moves the box's limit
  // too.
  const { height } = useWindowDimensions();
  // The end counts from 40 units away: with 336 visible of 2000, an offset of 1624 is enough,
  // since 336 + 1624 reaches 2000 - 40.
  const { read, onScroll } = useTermsRead();
  return (
    <View testID="onboarding-terms" style={styles.step}>
      <Text style={stepStyles.kicker}>LEGAL</Text>
      <Text style={stepStyles.title}>Terms & Conditions</Text>
      <Text style={stepStyles.lead}>Scroll to the bottom to continue.</Text>
      <View style={[styles.box, { maxHeight: height * BOX_SHARE }]}>
        <ScrollView
          testID="onboarding-terms-scroll"
          // A keyboard reaches the terms and scrolls them with its keys, so it too can read to the end.
          focusable
          onScroll={onScroll}
          scrollEventThrottle={SCROLL_REPORT_MS}
          contentContainerStyle={styles.content}>
          <Text style={styles.terms}>{TERMS}</Text>
        </ScrollView>
        {read ? null : (
          <View testID="onboarding-terms-fade" pointerEvents="none" style={styles.fade}>
            <LinearGradient colors={FADE_COLORS} style={StyleSheet.absoluteFill} />
            <Text style={styles.hint}>↓ scroll to read</Text>
          </View>
        )}
      </View>
      <NavRow
        testID="onboarding-terms-nav"
        onBack={onBack}
        onNext={onNext}
        nextLabel={read ? 'I Agree  →' : 'Read to continue'}
        nextDisabled={!read}
      />
    </View>
  );
});

/**
 * The box clips its children, which keeps the absolutely placed fade inside the rounded corners.
 */
const styles = StyleSheet.create({
  step: { flex: 1, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24 },
  box: {
    marginTop: 18,
    overflow: 'hidden',
    borderRadius: 16,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
  },
  content: { padding: 18 },
  terms: { color: Colors.textMuted, fontSize: FontSize.md, lineHeight: 20 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 72, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 10 },
  hint: { color: Colors.accent, fontSize: FontSize.sm, fontWeight: '700' },
});
