/*
 * Draws the sign-up and sign-in form purely from its props and keeps no state of its own, so the
 * entries survive when the step is unmounted. The mode picks the texts, decides between the name
 * field with the agreement row and the "Forgot password?" link, and chooses the handler behind the
 * next button. While a request runs, loading locks the fields, disables "← Back" and turns the
 * next button busy.
 */
import { memo } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AuthMode } from './auth-checks';
import { Field, PasswordField } from './AuthFields';
import { AgreementRow, ErrorLine, ForgotLink, ModeTabs, SwitchLine } from './AuthParts';
import { NavRow } from './NavRow';
import { stepStyles } from './step-styles';
import type { AuthForm } from './use-auth-form';

/**
 * Typed as a Record over AuthMode, so a new mode does not compile until it has its texts. The
 * tests find the submit button by these labels, so a changed label has to be changed there too.
 */
const MODE: Record<AuthMode, { heading: string; lead: string; passwordHint: string; submit: string }> = {
  signup: {
    heading: 'JOIN THE MOVEMENT',
    lead: 'Sign up free to save playlists and join the Soravo community.',
    passwordHint: 'Min. 6 characters',
    submit: "Let's Go 🎵",
  },
  signin: {
    heading: 'WELCOME BACK',
    lead: 'Sign in to your Soravo account.',
    passwordHint: 'Your password',
    submit: 'Sign In →',
  },
};

/**
 * Picked from AuthForm so that the types follow the hook. The values come in one by one because
 * memo compares props shallowly: a form object rebuilt on each render would make it useless.
 */
type Props = Pick<
  AuthForm,
  | 'authMode'
  | 'name'
  | 'email'
  | 'password'
  | 'agreed'
  | 'authError'
  | 'loading'
  | 'setAuthMode'
  | 'setName'
  | 'setEmail'
  | 'setPassword'
  | 'setAgreed'
  | 'sendingReset'
> & {
  onBack: () => void;
  /**
   * Both submit handlers are passed in whatever the mode; the one that matches it is given to the
   * next button.
   */
  onSignUp: () => void;
  onSignIn: () => void;
  onForgot: () => void;
};

/** The last step: one form that creates an account or signs in to one. */
export const AuthStep = memo(function AuthStep(props: Props) {
  const { authMode, loading, setAuthMode } = props;
  const texts = MODE[authMode];
  // Anything other than 'signup' gets the sign-in layout and handler, which matters if a mode is
  // ever added.
  const signingUp = authMode === 'signup';
  // With "handled", a tap on a button while the keyboard is open presses it at once instead of
  // only closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.step} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView testID="onboarding-auth" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        <View style={stepStyles.badge}>
          <Text style={stepStyles.badgeText}>🎵</Text>
        </View>
        <ModeTabs mode={authMode} onChange={setAuthMode} />
        <Text style={[stepStyles.title, stepStyles.formHeading]}>{texts.heading}</Text>
        <Text style={stepStyles.lead}>{texts.lead}</Text>
        {signingUp ? (
          <Field
            testID="auth-name"
            label="Your Name"
            placeholder="e.g. Adaeze Okafor"
            value={props.name}
            onChangeText={props.setName}
            locked={loading}
            autoCapitalize="words"
            autoComplete="name"
          />
        ) : null}
        <Field
          testID="auth-email"
          label="Email Address"
          placeholder="you@example.com"
          value={props.email}
          onChangeText={props.setEmail}
          locked={loading}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
        <PasswordField value={props.password} onChangeText={props.setPassword} placeholder={texts.passwordHint} locked={loading} />
        {signingUp ? <AgreementRow agreed={props.agreed} onChange={props.setAgreed} /> : <ForgotLink onPress={props.onForgot} sending={props.sendingReset} />}
        <ErrorLine message={props.authError} />
        <NavRow
          testID="auth-nav"
          onBack={props.onBack}
          backDisabled={loading}
          onNext={signingUp ? props.onSignUp : props.onSignIn}
          nextLabel={texts.submit}
          nextBusy={loading}
        />
        <SwitchLine mode={authMode} onChange={setAuthMode} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
});

const styles = StyleSheet.create({
  step: { flex: 1 },
  column: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32 },
});
