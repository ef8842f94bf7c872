import type { Network } from './network.types';

// Phones say nothing here: the backend client's own tick and the next read find the network again.
export const network = {
  onReturn: (_listener: () => void) => () => {},
} satisfies Network;
