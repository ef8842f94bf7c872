import { useEffect, useRef } from 'react';

import { backLayers } from '@/platform/back-layers';

/** While `open`, the browser's Back calls `close` instead of leaving the screen under the sheet. */
export function useBackCloses(open: boolean, close: () => void) {
  // The latest close, without opening the layer again on every render.
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return backLayers.open(() => latest.current());
  }, [open]);
}
