/** Word between the app's open copies on one device that one of them has started sound. */
export interface VoiceChannel {
  /** Tells the other copies that this one now plays. */
  announce(): void;
  /** Calls `listener` each time another copy starts playing; returns the unsubscribe. */
  onOtherStarted(listener: () => void): () => void;
}
