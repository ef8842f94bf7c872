/*
 * Serves the /onboarding route by re-exporting its screen as the default.
 */
import { OnboardingScreen } from '@/features/onboarding/OnboardingScreen';

export default OnboardingScreen;
