import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFloatingClearance } from '@/components/floating-clearance';
import { Colors } from '@/constants/colors';

import { AboutStep } from './AboutStep';
import { AuthStep } from './AuthStep';
import { SplashStep } from './SplashStep';
import { StepDots } from './StepDots';
import { TermsStep } from './TermsStep';
import { useAuthForm } from './use-auth-form';
import { useSplashPulse } from './use-splash-pulse';
import { useStepTransition } from './use-step-transition';

// The accent at about a third, fading to the clear background.
const GLOW = [`${Colors.accentDeep}55`, `${Colors.background}00`] as const;

/** The way in: welcome, what the app offers, the terms, then sign-up or sign-in. */
export function OnboardingScreen() {
  const insets = useSafeAreaInsets();
  // A song left playing after sign-out keeps its bar over this screen; the steps end above it.
  const bottomSpace = useFloatingClearance(false);
  const pulse = useSplashPulse();
  const form = useAuthForm();
  const { step, fade, offset, goNext, goBack } = useStepTransition(form.clearError);

  let content;
  if (step === 0) content = <SplashStep pulse={pulse} onNext={goNext} />;
  else if (step === 1) content = <AboutStep onNext={goNext} onBack={goBack} />;
  else if (step === 2) content = <TermsStep onNext={goNext} onBack={goBack} />;
  else
    content = (
      <AuthStep
        authMode={form.authMode}
        name={form.name}
        email={form.email}
        password={form.password}
        agreed={form.agreed}
        authError={form.authError}
        loading={form.loading}
        setAuthMode={form.setAuthMode}
        setName={form.setName}
        setEmail={form.setEmail}
        setPassword={form.setPassword}
        setAgreed={form.setAgreed}
        onBack={goBack}
        onSignUp={form.handleSignUp}
        onSignIn={form.handleSignIn}
        onForgot={form.handleForgot}
        sendingReset={form.sendingReset}
      />
    );

  return (
    <View testID="onboarding-screen" style={styles.screen}>
      <LinearGradient pointerEvents="none" colors={GLOW} style={styles.glow} />
      <View style={[styles.frame, { paddingTop: insets.top, paddingBottom: bottomSpace }]}>
        {step > 0 ? <StepDots step={step} /> : null}
        {/* The slide between steps moves this area sideways; clipped, it never widens the page. */}
        <View style={styles.clip}>
          <Animated.View testID="onboarding-step" style={[styles.frame, { opacity: fade, transform: [{ translateX: offset }] }]}>
            {content}
          </Animated.View>
        </View>
      </View>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  glow: { position: 'absolute', top: 0, left: 0, right: 0, height: 360 },
  frame: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden' },
});
