import { FakeAudioDevice } from './fake-audio';
import { FakeCipher } from './fake-cipher';
import { FakeDialogs } from './fake-dialogs';
import { FakeHaptics } from './fake-haptics';
import { FakeLaunchScreen } from './fake-launch-screen';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeSecureStore } from './fake-secure-store';
import { FakeShareSheet } from './fake-share';
import { MemoryFileStore } from './memory-file-store';
import { MemoryStorage } from './memory-storage';

/**
 * The device fakes that stand in for the platform adapters in every app test (see
 * jest-setup.ts). Service tests mostly build their own instances; screens reach these.
 */
export const device = {
  storage: new MemoryStorage(),
  secrets: new FakeSecureStore(),
  cipher: new FakeCipher(),
  dialogs: new FakeDialogs(),
  haptics: new FakeHaptics(),
  share: new FakeShareSheet(),
  lifecycle: new FakeLifecycle(),
  audio: new FakeAudioDevice(),
  files: new MemoryFileStore(),
  launchScreen: new FakeLaunchScreen(),
};
