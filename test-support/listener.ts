import { accountName } from '@/services/device-store';

/** The account the screen tests are signed in as, unless a test renders the sign-in state itself. */
export const SCREEN_LISTENER = 'screen-listener';

/** A value's name on the device as the screen listener's own. */
export const ownKey = (name: string): string => accountName(name, SCREEN_LISTENER);
