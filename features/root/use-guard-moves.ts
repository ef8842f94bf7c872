import { router, useGlobalSearchParams, usePathname, useSegments, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { isAuthArea } from '@/lib/auth-area';

const NOT_FOUND = '+not-found';

/**
 * The moves the guard itself does not make: a listener who signs in goes on to the tabs, or to the
 * address they opened while signed out (typed, linked or reloaded), kept until then; one whose
 * session ends goes to onboarding's splash, not to the screen the guard has just closed.
 */
export function useGuardMoves(signedIn: boolean): void {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments: readonly string[] = useSegments();
  const asked = useRef<Href | null | undefined>(undefined);
  if (asked.current === undefined) {
    // Home is where signing in leads anyway, and an unknown address is not worth coming back to.
    const worthKeeping = !signedIn && pathname !== '/' && !isAuthArea(segments[0]) && segments[0] !== NOT_FOUND;
    asked.current = worthKeeping ? ({ pathname, params } as Href) : null;
  }
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (signedIn === wasSignedIn.current) return;
    wasSignedIn.current = signedIn;
    if (!signedIn) {
      router.replace('/onboarding');
      return;
    }
    const href = asked.current ?? '/';
    asked.current = null;
    router.replace(href);
  }, [signedIn]);
}
