import { Share } from 'react-native';

import type { ShareContent, ShareSheet } from './share.types';

export const shareSheet: ShareSheet = {
  async share({ message, url }: ShareContent) {
    // Android shows only `message`, so the link travels inside it there as well.
    const { action } = await Share.share(url ? { message: `${message}\n${url}`, url } : { message });
    return action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
