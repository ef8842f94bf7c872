/** The sheets and dialogs open over a screen, which the system's Back closes before it leaves the screen. */
export interface BackLayers {
  /**
   * Puts a layer in front: while it is open, Back closes it (through `close`) and the screen under
   * it stays. Returns the call that takes the layer away again once it has closed.
   */
  open(close: () => void): () => void;
}
