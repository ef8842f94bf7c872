import { useQueryClient, type MutationKey } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * Whether a write of this key is on its way, known from the tap on: the mutation cache tells at
 * once, where a mutation's own `isPending` is drawn a tick later, after a second tap may have
 * landed. `pending` is drawn; `underWay()` is asked in a tap's handler.
 */
export function useUnderWay(mutationKey: MutationKey) {
  const queries = useQueryClient();
  const cache = queries.getMutationCache();
  const underWay = useCallback(() => queries.isMutating({ mutationKey }) > 0, [queries, mutationKey]);
  const subscribe = useCallback((changed: () => void) => cache.subscribe(changed), [cache]);
  const pending = useSyncExternalStore(subscribe, underWay, underWay);
  return { pending, underWay };
}
