/*
 * Checks the browser's media controls adapter without a browser. The artwork tests call a pure
 * function; the others swap the global navigator for a plain object that records or refuses what
 * the adapter passes on. This works after the import because the adapter looks navigator up on
 * each call.
 */
import { artworkOf, mediaSession } from './media-session.web';

// The browser's navigator is the device here: each case gives it the Media Session it has.
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const browserWith = (session: object | undefined) =>
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { mediaSession: session } });

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('the cover for the media controls', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a PNG', 'https://cdn.test/covers/a.png', 'image/png'],
    ['a JPEG behind a query', 'https://cdn.test/a.JPG?v=2', 'image/jpeg'],
    ['a file of no known kind', 'https://cdn.test/cover', undefined],
  ])('%s is listed at every size a browser may ask for', (_, url, type) => {
    // For `a.JPG?v=2` the query is cut off first and the ending lower-cased, giving `jpg` and so
    // image/jpeg. An address without a known ending still gets its six entries, only without a
    // type.
    const artwork = artworkOf(url);
    expect(artwork.map((image) => image.sizes)).toEqual(['96x96', '128x128', '192x192', '256x256', '384x384', '512x512']);
    expect(artwork.every((image) => image.src === url && image.type === type)).toBe(true);
  });

  it('a song without a cover has none', () => {
    expect(artworkOf('')).toEqual([]);
    expect(artworkOf(undefined)).toEqual([]);
  });
});

describe('the Media Session of a browser', () => {
  it('hands a handler its seek in milliseconds, and takes a handler away with null', () => {
    const handlers = new Map<string, ((details: object) => void) | null>();
    browserWith({ setActionHandler: (action: string, handler: ((details: object) => void) | null) => handlers.set(action, handler) });
    const seen: object[] = [];
    mediaSession.setActionHandler('seekto', (details) => seen.push(details));
    mediaSession.setActionHandler('seekforward', (details) => seen.push(details));
    // The browser counts in seconds and the app in milliseconds: 61.5 becomes 61,500.
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 61.5 });
    // No offset came with this action, so the handler gets an empty object and must choose its own
    // step.
    handlers.get('seekforward')?.({ action: 'seekforward' });
    expect(seen).toEqual([{ toMs: 61_500 }, {}]);
    mediaSession.setActionHandler('nexttrack', null);
    expect(handlers.get('nexttrack')).toBeNull();
  });

  it('keeps the position inside the length, and clears it when the length is unknown', () => {
    const positions: unknown[] = [];
    browserWith({ setPositionState: (state?: unknown) => positions.push(state), setActionHandler: () => undefined });
    // 200.4 seconds into a 200-second song is held at 200, since browsers refuse a position beyond
    // the duration.
    mediaSession.setPosition({ positionMs: 200_400, durationMs: 200_000 });
    // Clearing calls the browser without an argument, which the recorder notes as undefined.
    mediaSession.setPosition(null);
    expect(positions).toEqual([{ duration: 200, position: 200, playbackRate: 1 }, undefined]);
  });

  it.each<[string, object | undefined]>([
    ['has no Media Session', undefined],
    [
      'refuses an action and a position',
      {
        setActionHandler: () => {
          throw new TypeError('not supported');
        },
        setPositionState: () => {
          throw new TypeError('bad position');
        },
      },
    ],
  ])('goes on quietly in a browser that %s', (_, session) => {
    // With no session each call returns early; with the refusing one, the throws are caught inside
    // the adapter.
    browserWith(session);
    expect(() => {
      mediaSession.setActionHandler('stop', () => undefined);
      mediaSession.setPosition({ positionMs: 1_000, durationMs: 2_000 });
      mediaSession.setPlaybackState('playing');
      mediaSession.setNowPlaying(null);
    }).not.toThrow();
  });
});
