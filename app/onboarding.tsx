import { OnboardingScreen } from '@/components/onboarding/OnboardingScreen';

export default OnboardingScreen;
