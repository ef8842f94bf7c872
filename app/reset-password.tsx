/*
 * Hands expo-router the onboarding feature's screen as the default export it needs.
 */
import { ResetPasswordScreen } from '@/features/onboarding/ResetPasswordScreen';

export default ResetPasswordScreen;
