import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nowPlayingClearance } from '@/components/NowPlayingBar';
import { TAB_BAR_HEIGHT } from '@/constants/layout';
import { usePlayerSelector } from '@/services/use-player';
import type { PlayerState } from '@/services/audio-manager';

const holdsSong = (state: PlayerState) => state.track !== null;

/**
 * How far from the bottom of the screen its own content must stay to be seen: above the tab bar
 * inside the tab group, and above the now-playing bar while it shows (whenever a song is held,
 * on every screen but the player).
 */
export function useFloatingClearance(inTabGroup: boolean): number {
  const { bottom } = useSafeAreaInsets();
  const barShown = usePlayerSelector(holdsSong);
  if (barShown) return nowPlayingClearance(inTabGroup, bottom);
  return inTabGroup ? TAB_BAR_HEIGHT + bottom : bottom;
}
