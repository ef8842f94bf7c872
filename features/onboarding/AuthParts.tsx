/*
 * Holds the small pieces placed around the fields of the sign-up and sign-in form: mode tabs,
 * agreement checkbox, reset link, error line and the line that offers the other mode. None of them
 * keeps state; the parent passes the current values down and receives the wanted new ones through
 * callbacks. ModeTabs and SwitchLine report through the same kind of onChange, so they stay in
 * step as long as the parent feeds both from one mode.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import type { AuthMode } from './auth-checks';

/**
 * Drawn in this order. The mode is also the React key and the end of the testID, as in
 * "auth-tab-signin", so it must be unique in the list.
 */
const TABS: readonly { mode: AuthMode; label: string }[] = [
  { mode: 'signup', label: 'Create Account' },
  { mode: 'signin', label: 'Sign In' },
];

/**
 * A press on the tab that is already lit also calls onChange, so the parent must accept being
 * given the current mode again.
 */
export const ModeTabs = memo(function ModeTabs({ mode, onChange }: { mode: AuthMode; onChange: (mode: AuthMode) => void }) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {TABS.map((tab) => {
        const lit = tab.mode === mode;
        return (
          <Pressable
            key={tab.mode}
            testID={`auth-tab-${tab.mode}`}
            accessibilityRole="tab"
            aria-selected={lit}
            onPress={() => onChange(tab.mode)}
            style={[styles.tab, lit && styles.tabLit]}>
            <Text style={[styles.tabText, lit && styles.tabTextLit]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Reports the opposite of the value it was drawn with: unticked, a press sends true. The tick
 * appears only once the parent passes the new value back.
 */
export const AgreementRow = memo(function AgreementRow({ agreed, onChange }: { agreed: boolean; onChange: (agreed: boolean) => void }) {
  return (
    <Pressable
      testID="auth-agree"
      accessibilityRole="checkbox"
      // The aria form carries the state on the web as well; accessibilityState reaches only the phones.
      aria-checked={agreed}
      onPress={() => onChange(!agreed)}
      style={styles.agreeRow}>
      <View style={[styles.box, agreed && styles.boxTicked]}>{agreed ? <Text style={styles.tick}>✓</Text> : null}</View>
      <Text style={styles.agreeText}>
        I have read and agree to the <Text style={styles.accent}>Terms & Conditions</Text>
      </Text>
    </Pressable>
  );
});

/** Sends a reset link to the address typed above; deaf to taps while one is on its way. */
export const ForgotLink = memo(function ForgotLink({ onPress, sending }: { onPress: () => void; sending: boolean }) {
  // `disabled` stops the presses, while accessibilityState tells assistive technology that the
  // link is busy; the dimming is the visible sign. All three follow `sending`, so the parent must
  // set it back when the request ends, failed or not.
  return (
    <Pressable
      testID="auth-forgot"
      accessibilityRole="link"
      accessibilityState={{ busy: sending, disabled: sending }}
      disabled={sending}
      hitSlop={8}
      onPress={onPress}
      style={[styles.forgot, sending && styles.sending]}>
      <Text style={styles.accent}>Forgot password?</Text>
    </Pressable>
  );
});

/**
 * An empty message renders nothing at all, so no empty alert box takes up space or is announced.
 * The warning sign and two spaces are part of the same string as the message, so text lookups have
 * to include them.
 */
export const ErrorLine = memo(function ErrorLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <View testID="auth-error" accessibilityRole="alert" style={styles.error}>
      <Text style={styles.errorText}>{`⚠️  ${message}`}</Text>
    </View>
  );
});

/**
 * Keyed by the mode now shown, with the wording for leaving it. The Record type makes the compiler
 * ask for an entry when a mode is added. Each question ends in a space because the action's text
 * follows it directly.
 */
const SWITCH: Record<AuthMode, { question: string; action: string }> = {
  signup: { question: 'Already have an account? ', action: 'Sign in' },
  signin: { question: "Don't have an account? ", action: 'Sign up free' },
};

/**
 * Flips between exactly two modes: "signup" gives "signin", and anything else gives "signup". A
 * third mode would need its own choice here.
 */
export const SwitchLine = memo(function SwitchLine({ mode, onChange }: { mode: AuthMode; onChange: (mode: AuthMode) => void }) {
  const { question, action } = SWITCH[mode];
  return (
    <Pressable
      testID="auth-switch"
      accessibilityRole="button"
      onPress={() => onChange(mode === 'signup' ? 'signin' : 'signup')}
      style={styles.switch}>
      <Text style={styles.switchText}>
        {question}
        <Text style={styles.accentBold}>{action}</Text>
      </Text>
    </Pressable>
  );
});

/**
 * The lit, ticked and sending entries hold only what differs from their base style and are listed
 * after it, so they override those values and leave the rest. `flex: 1` on a tab gives both tabs
 * equal width whatever the length of their labels.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', padding: 4, borderRadius: 999, backgroundColor: Colors.surface, marginTop: 20 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 999 },
  tabLit: { backgroundColor: Colors.accentDeep },
  tabText: { color: Colors.textMuted, fontSize: FontSize.base, fontWeight: '700' },
  tabTextLit: { color: Colors.text },
  agreeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: Colors.accentBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: Colors.accentFill, borderColor: Colors.accentFill },
  tick: { color: Colors.text, fontSize: FontSize.md, fontWeight: '900' },
  agreeText: { flex: 1, color: Colors.textMuted, fontSize: FontSize.md, lineHeight: 19 },
  accent: { color: Colors.accent, fontSize: FontSize.md, fontWeight: '700' },
  accentBold: { color: Colors.accent, fontWeight: '800' },
  forgot: { alignSelf: 'flex-end', marginTop: 12 },
  sending: { opacity: 0.5 },
  error: { marginTop: 16, padding: 12, borderRadius: 12, backgroundColor: Colors.dangerSoft },
  errorText: { color: Colors.danger, fontSize: FontSize.md, lineHeight: 19, fontWeight: '600' },
  switch: { alignSelf: 'center', marginTop: 22, paddingVertical: 6 },
  switchText: { color: Colors.textMuted, fontSize: FontSize.md },
});
