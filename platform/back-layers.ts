import type { BackLayers } from './back-layers.types';

// A phone's back button reaches a sheet or an alert as the modal's own close request
// (onRequestClose, a cancelable alert); nothing to add.
export const backLayers: BackLayers = {
  open: () => () => {},
};
