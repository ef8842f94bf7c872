import { device } from './device';
import { failOnUnhandledRejections } from './playlist-helpers';

/** The dialog in front, and its "OK". */
export const dialog = () => device.dialogs.current();
export const dismiss = () => device.dialogs.press('OK');

/** A file of cases under a broken store: none may leave a rejection unhandled, and each ends with the store healed and no dialog open. */
export function storeFaultsForFile() {
  failOnUnhandledRejections();
  afterEach(() => {
    device.storage.heal();
    while (dialog()) dismiss();
  });
}
