import type { BackLayers } from './back-layers.types';

interface Layer {
  close: () => void;
  /** The place in the history where it opened, where the browser can tell it. */
  index: number | undefined;
}

interface NavigationEntries {
  currentEntry: { index: number } | null;
}

/** Open layers, the newest last. */
const layers: Layer[] = [];
/** How many history moves of our own are still to come, which nothing else may see. */
let ownMoves = 0;

// The Navigation API tells Back from Forward; where a browser has none, a move is taken as Back.
const historyIndex = (): number | undefined =>
  (globalThis as { navigation?: NavigationEntries }).navigation?.currentEntry?.index;

function onPopState(event: PopStateEvent) {
  if (ownMoves > 0) {
    ownMoves--;
    event.stopImmediatePropagation();
    return;
  }
  const top = layers.at(-1);
  if (!top) return;
  // Back with a sheet open closes the sheet: the router never hears of the move, and the
  // history goes back to the entry of the screen under it.
  event.stopImmediatePropagation();
  const now = historyIndex();
  const steps = top.index !== undefined && now !== undefined ? top.index - now : 1;
  if (steps !== 0) {
    ownMoves++;
    history.go(steps);
  }
  top.close();
}

// A window's listeners of one event run in the order they were added, capturing or not: this one
// must come before the router's, so it is added as the module is first run (the root layout
// imports it for that alone, before anything is drawn).
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

// Escape closes the layer in front too, from the first moment it shows (a modal's own Escape waits
// for its opening to end). Its key-up is kept from the modal, which would close the next layer.
let escapeTaken = false;

function onKeyDown(event: KeyboardEvent) {
  const top = layers.at(-1);
  if (event.key !== 'Escape' || event.defaultPrevented || !top) return;
  event.preventDefault();
  escapeTaken = true;
  top.close();
}

function onKeyUp(event: KeyboardEvent) {
  if (event.key !== 'Escape' || !escapeTaken) return;
  escapeTaken = false;
  event.stopPropagation();
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
}

export const backLayers: BackLayers = {
  open(close) {
    const layer: Layer = { close, index: historyIndex() };
    layers.push(layer);
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
    };
  },
};
