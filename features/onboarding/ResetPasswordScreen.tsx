/*
 * Shows the form for a new password and passes the token from the link to useNewPassword, which
 * supplies the value, the error, the busy flag and the handlers. The screen itself decides only
 * what counts as a token. While busy, the field is locked, "← Back" is disabled and the next
 * button shows its spinner.
 */
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/constants/colors';

import { PasswordField } from './AuthFields';
import { ErrorLine } from './AuthParts';
import { NavRow } from './NavRow';
import { RESET_SCREEN } from './reset-texts';
import { stepStyles } from './step-styles';
import { useNewPassword } from './use-new-password';

/** Where a reset link opens: one new password for the account the link was sent for. */
export function ResetPasswordScreen() {
  // This route is not framed by OnboardingScreen, so it keeps clear of the status bar itself.
  const insets = useSafeAreaInsets();
  const { token_hash: token } = useLocalSearchParams<{ token_hash?: string }>();
  // The type above is only a claim about the URL: a parameter given twice arrives as an array.
  // Whatever is not a filled string becomes undefined, so the hook has a single case for a link
  // without a token, and the tests expect its error before any submit.
  const form = useNewPassword(typeof token === 'string' && token !== '' ? token : undefined);
  return (
    <View testID="reset-password-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
          <View style={stepStyles.badge}>
            <Text style={stepStyles.badgeText}>🔑</Text>
          </View>
          <Text accessibilityRole="header" style={[stepStyles.title, stepStyles.formHeading]}>
            {RESET_SCREEN.heading}
          </Text>
          <Text style={stepStyles.lead}>{RESET_SCREEN.lead}</Text>
          <PasswordField label="New Password" value={form.password} onChangeText={form.setPassword} placeholder={RESET_SCREEN.passwordHint} locked={form.busy} />
          <ErrorLine message={form.error} />
          <NavRow testID="reset-nav" onBack={form.leave} backDisabled={form.busy} onNext={form.handleSubmit} nextLabel={RESET_SCREEN.submit} nextBusy={form.busy} />
        </ScrollView>
      </KeyboardAvoidingView>
      <StatusBar style="light" />
    </View>
  );
}

/**
 * The screen style is used twice, on the outer view and on the keyboard view inside it; the inner
 * one needs flex: 1 as well to fill the height left under the inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  column: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
});
