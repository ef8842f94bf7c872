import { useEffect, useMemo } from 'react';

import { RootStack } from '@/features/root/RootStack';
import { startCacheCleanup } from '@/features/root/start-up';
import { useFirstPaintDone } from '@/features/root/use-first-paint';
import { useGuardMoves } from '@/features/root/use-guard-moves';
import { launchScreen } from '@/platform/launch-screen';
import { useAuth } from '@/services/auth-provider';
import { followListeners } from '@/services/listener-switch';
import { mediaControls } from '@/services/media-controls';
import { oneVoice } from '@/services/one-voice';

/** Inside the sign-in state: the guarded root stack, drawn once who is signed in is known. */
export function RootLayoutNav() {
  const { user, admitted } = useAuth();
  const signedIn = user !== null || admitted;
  // The first screen is now in the tree: the phone's launch screen may go.
  useEffect(() => launchScreen.release(), []);
  // What the first screen does not need starts once it has been painted.
  const painted = useFirstPaintDone();
  useGuardMoves(signedIn, painted);
  useEffect(() => {
    if (!painted) return;
    startCacheCleanup();
    const stopControls = mediaControls.start();
    const stopVoice = oneVoice.start();
    const stopFollowing = followListeners();
    return () => {
      stopControls();
      stopVoice();
      stopFollowing();
    };
  }, [painted]);
  const open = useMemo(() => ({ onboarding: !signedIn, app: signedIn }), [signedIn]);
  return <RootStack open={open} painted={painted} />;
}
