import { createContext, useCallback, useContext, useState, type ReactElement, type ReactNode } from 'react';
import type { ListRenderItem, ListRenderItemInfo, ViewToken } from 'react-native';

import { Store, useStore } from '@/services/store';

/** Rows this many past the last one seen draw their covers too, so a scroll seldom meets a bare record. */
const AHEAD = 2;

const CoverShown = createContext(true);

/** Whether a record may draw its cover here: a list's rows wait until they come near the view. */
export const useCoverShown = () => useContext(CoverShown);

// The furthest row a list has shown, plus AHEAD; it only grows, so a cover once drawn stays.
type Reach = Store<number>;

function reachTo(reach: Reach, seenIndex: number) {
  if (seenIndex + AHEAD > reach.getState()) reach.setState(seenIndex + AHEAD);
}

function CoverGate({ reach, index, children }: { reach: Reach; index: number; children: ReactNode }) {
  // The reach itself is picked, not `index <= reach`: a row's index may change while the reach stays.
  const shown = index <= useStore(reach, (furthest: number) => furthest);
  return <CoverShown.Provider value={shown}>{children}</CoverShown.Provider>;
}

const VIEWABILITY = { itemVisiblePercentThreshold: 1 } as const;

/**
 * A list's covers load as its rows come into view, not as the list draws them a few screens
 * ahead: a listing makes a phone fetch what it shows. Spread the result onto the FlatList; the
 * rows' records then read `useCoverShown`.
 */
export function useCoverWindow<T>(renderItem: ListRenderItem<T> | null | undefined) {
  const [reach] = useState(() => new Store(-1));
  // FlatList refuses a new viewability callback after its first render, so this one never changes.
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    const last = Math.max(-1, ...viewableItems.map((token) => token.index ?? -1));
    reachTo(reach, last);
  });
  const gatedRenderItem = useCallback(
    (info: ListRenderItemInfo<T>): ReactElement | null =>
      renderItem ? (
        <CoverGate reach={reach} index={info.index}>
          {renderItem(info)}
        </CoverGate>
      ) : null,
    [reach, renderItem],
  );
  return { renderItem: gatedRenderItem, onViewableItemsChanged, viewabilityConfig: VIEWABILITY };
}
