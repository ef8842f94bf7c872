import type { User } from '@supabase/supabase-js';
import { router, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';

import { isAuthArea } from '@/lib/auth-area';

/**
 * Holds a listener without a user on onboarding and takes a signed-in one off it. Only changes of
 * `user` or `loading` run it: moving between screens never does, so the route is read at that moment.
 */
export function useSignInGate(user: User | null, loading: boolean): void {
  const segments = useSegments();
  const firstSegment = useRef<string | undefined>(segments[0]);
  useEffect(() => {
    firstSegment.current = segments[0];
  });

  useEffect(() => {
    if (loading) return;
    const inAuthArea = isAuthArea(firstSegment.current);
    if (user && inAuthArea) router.replace('/(tabs)');
    else if (!user && !inAuthArea) router.replace('/onboarding');
  }, [user, loading]);
}
