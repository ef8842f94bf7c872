/** The phone's own launch screen, kept over the app until it knows what to show first. */
export interface LaunchScreen {
  /** Keeps the launch screen up past the app's first frame. */
  hold(): void;
  /** Takes it down; safe to call more than once and on any path. */
  release(): void;
}
