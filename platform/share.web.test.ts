/*
 * Checks how sharing in a browser ends, with navigator replaced by an object holding a share
 * sheet, a clipboard or neither. The sheet is tried first and the clipboard only where there is no
 * sheet, so each case supplies at most one of them.
 */
import { shareSheet } from './share.web';

const CONTENT = { message: '🎵 "Song a" by Artist a on Soravo', url: 'https://cdn.test/a.mp3' };

// The browser's navigator is the device here: each case gives it the share sheet or clipboard it has.
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const browserWith = (parts: { share?: () => Promise<void>; writeText?: (text: string) => Promise<void> }) =>
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { share: parts.share, clipboard: parts.writeText ? { writeText: parts.writeText } : undefined },
  });

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('sharing in a browser', () => {
  // Only an AbortError counts as the listener closing the sheet; NotAllowedError is passed on to
  // the caller, with no fallback to the clipboard.
  it.each<[string, Parameters<typeof browserWith>[0], string | Error]>([
    ['with a share sheet, shared', { share: async () => undefined }, 'shared'],
    ['with a share sheet the listener closes, dismissed', { share: () => Promise.reject(new DOMException('closed', 'AbortError')) }, 'dismissed'],
    ['with a share sheet that refuses, a failure', { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, new Error('no')],
    ['with only a clipboard, copied', { writeText: async () => undefined }, 'copied'],
    ['with a clipboard that refuses, a failure', { writeText: () => Promise.reject(new Error('denied')) }, new Error('denied')],
    ['with neither, a failure', {}, new Error('Sharing is not available in this browser')],
  ])('%s', async (_, parts, expected) => {
    browserWith(parts);
    const shared = shareSheet.share(CONTENT);
    // An Error in the table means that the promise must reject with that message.
    if (expected instanceof Error) await expect(shared).rejects.toThrow(expected.message);
    else await expect(shared).resolves.toBe(expected);
  });

  it('puts the message and the address on the clipboard, one line', async () => {
    const copied: string[] = [];
    browserWith({ writeText: async (text) => void copied.push(text) });
    await shareSheet.share(CONTENT);
    // A space joins the two parts here, whereas the phone's share sheet gets them on separate
    // lines.
    expect(copied).toEqual([`${CONTENT.message} ${CONTENT.url}`]);
  });
});
