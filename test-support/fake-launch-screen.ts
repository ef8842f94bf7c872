import type { LaunchScreen } from '@/platform/launch-screen.types';

/** The phone's launch screen: whether it is up, and every call the app made to it. */
export class FakeLaunchScreen implements LaunchScreen {
  /** Up from the moment the app opens, as a phone's is. */
  shown = true;
  held = false;
  releases = 0;
  hold = () => {
    this.held = true;
  };
  release = () => {
    this.releases += 1;
    this.shown = false;
  };
  /** A new start of the app; the hold asked for as the app's code loaded stays asked for. */
  reset() {
    this.shown = true;
    this.releases = 0;
  }
}
