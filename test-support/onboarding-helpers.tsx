import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { OnboardingScreen } from '@/features/onboarding/OnboardingScreen';
import { renderRouter } from '@/test-support/render-app';

/** Lets the step transitions run; their timing is not what these tests are about. */
export const advance = (ms = 400) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** The onboarding route with a bare home tab to land on; `wrap` puts a provider around it. */
export function renderOnboarding(wrap?: (screen: ReactElement) => ReactElement) {
  const Onboarding = wrap ? () => wrap(<OnboardingScreen />) : OnboardingScreen;
  return renderRouter({ onboarding: Onboarding, '(tabs)/index': () => null }, { initialUrl: '/onboarding' });
}

export const TERMS_HEIGHT = 1000;
export const TERMS_VISIBLE = 300;

/** Scrolls the terms box so that its visible end lies `short` units before the content's end. */
export function scrollTermsTo(short: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-terms-scroll'), {
    nativeEvent: {
      layoutMeasurement: { height: TERMS_VISIBLE, width: 320 },
      contentOffset: { x: 0, y: TERMS_HEIGHT - TERMS_VISIBLE - short },
      contentSize: { height: TERMS_HEIGHT, width: 320 },
    },
  });
}

export async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await advance();
}

/** From the splash to the terms step. */
export async function toTerms() {
  await press('Get Started  →');
  await press('Next  →');
}

/** From the terms step, read to their end, to the form. */
export async function agreeToTerms() {
  scrollTermsTo(0);
  await advance();
  await press('I Agree  →');
}

export async function toAuthStep() {
  await toTerms();
  await agreeToTerms();
}

/** The whole error line as drawn, or null when there is none. */
export const errorLine = (): string | null => {
  const line = screen.queryByText(/^⚠️/);
  return line ? (line.props.children as string) : null;
};
