import { router, useGlobalSearchParams, usePathname, useSegments, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { isAuthArea } from '@/lib/auth-area';

const NOT_FOUND = '+not-found';

/**
 * The address a signed-out listener opened (typed, linked or reloaded) is kept while the guard
 * holds them on onboarding, and opened once they have signed up or in.
 */
export function useKeptAddress(signedIn: boolean): void {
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
    const cameIn = signedIn && !wasSignedIn.current;
    wasSignedIn.current = signedIn;
    const href = asked.current;
    if (!cameIn || !href) return;
    asked.current = null;
    router.replace(href);
  }, [signedIn]);
}
