/** Haptic feedback in plain words; every method is silent where the device has none. */
export interface Haptics {
  /** Light impact: a tab or button press. */
  tap(): void;
  /** Medium impact. */
  press(): void;
  /** Heavy impact. */
  thud(): void;
  success(): void;
  warning(): void;
  /** A selection tick, as when a slider or picker moves. */
  selection(): void;
}
