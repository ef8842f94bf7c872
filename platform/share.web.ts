import type { ShareContent, ShareSheet } from './share.types';

export const shareSheet: ShareSheet = {
  async share({ message, url }: ShareContent) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share) {
      try {
        await nav.share(url ? { text: message, url } : { text: message });
      } catch (error) {
        // The listener closed the sheet: nothing went wrong.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
      return 'shared';
    }
    // Desktop browsers without a share sheet: put the text on the clipboard instead.
    if (nav?.clipboard) {
      await nav.clipboard.writeText(url ? `${message} ${url}` : message);
      return 'copied';
    }
    throw new Error('Sharing is not available in this browser');
  },
};
