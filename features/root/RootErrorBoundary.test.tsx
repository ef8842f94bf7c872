/*
 * Renders the boundary on its own with a failed start, then checks that mounting it took the
 * launch screen down and drew something.
 */
import { render } from '@testing-library/react-native';

import { device } from '@/test-support/device';

import { RootErrorBoundary } from './RootErrorBoundary';

it("takes the phone's launch screen down when the start fails, and shows the error screen", () => {
  device.launchScreen.reset();
  const view = render(<RootErrorBoundary error={new Error('the start broke')} retry={async () => {}} />);

  expect(device.launchScreen.shown).toBe(false);
  expect(view.toJSON()).not.toBeNull();
});
