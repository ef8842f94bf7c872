import { useEffect, useState } from 'react';

import { afterPaint } from '@/services/after-paint';

/**
 * False for the first frame and true once it has been painted: what the listener needs first is
 * drawn before the rest of the tree is made.
 */
export function useFirstPaintDone(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}
