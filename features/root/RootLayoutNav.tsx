import { RootStack } from '@/features/root/RootStack';
import { useSignInGate } from '@/features/root/use-sign-in-gate';
import { useAuth } from '@/services/auth-provider';

/** Inside the sign-in state: the gate over the root stack. */
export function RootLayoutNav() {
  const { user, loading } = useAuth();
  useSignInGate(user, loading);
  return <RootStack />;
}
