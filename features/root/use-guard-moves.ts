import { router, useGlobalSearchParams, usePathname, useSegments, type Href } from 'expo-router';
import { Platform } from 'react-native';
import { useEffect, useRef } from 'react';

import { isAuthArea } from '@/lib/auth-area';

const NOT_FOUND = '+not-found';

/**
 * The moves the guard itself does not make: a listener who signs in goes on to the tabs, or to the
 * address they opened while signed out (typed, linked or reloaded), kept until then; one whose
 * session ends goes to onboarding's splash, not to the screen the guard has just closed.
 */
export function useGuardMoves(signedIn: boolean, painted: boolean): void {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments: readonly string[] = useSegments();
  const here = useRef<Href>({ pathname, params } as Href);
  useEffect(() => {
    here.current = { pathname, params } as Href;
  });
  // The page's first entry is the browser's own load, which the navigator's history of the web
  // holds no move for: Forward after Back to it would leave that screen showing. The address
  // written once more in place, after the first paint, is such a move.
  const firstWritten = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || !painted || firstWritten.current) return;
    firstWritten.current = true;
    if (signedIn && segments[0] !== NOT_FOUND) router.replace(here.current);
  }, [painted, segments, signedIn]);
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
