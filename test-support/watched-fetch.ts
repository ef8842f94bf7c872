export interface WatchedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** The body when it was text (the backend client sends JSON as text). */
  body: string;
}

interface Held {
  matches: (request: WatchedRequest) => boolean;
  waiting: (() => void)[];
  released: boolean;
}

/**
 * The real fetch, watched: every request the backend client sends is recorded, and requests a
 * test chooses can be held back until it lets them go (to make answers arrive late).
 */
export class WatchedFetch {
  readonly requests: WatchedRequest[] = [];
  /** How many of them have had their answer. */
  answered = 0;
  private holds: Held[] = [];

  readonly fetch: typeof globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    const address = new URL(request.url);
    const seen = { method: request.method, url: `${address.pathname}${address.search}`, body: typeof init?.body === 'string' ? init.body : '' };
    this.requests.push(seen);
    const hold = this.holds.find((candidate) => !candidate.released && candidate.matches(seen));
    if (hold) await new Promise<void>((resolve) => hold.waiting.push(resolve));
    try {
      // As the client sent it: a Request rebuilt from it can be sent with its body cut short
      // under the screen tests' fake clock.
      return await globalThis.fetch(input, init);
    } finally {
      this.answered += 1;
    }
  };

  /** Holds the requests that match until the returned function is called. */
  hold(matches: (request: WatchedRequest) => boolean): () => void {
    const held: Held = { matches, waiting: [], released: false };
    this.holds.push(held);
    return () => {
      held.released = true;
      for (const resolve of held.waiting.splice(0)) resolve();
    };
  }

  count(matches: (request: WatchedRequest) => boolean): number {
    return this.requests.filter(matches).length;
  }
}

export const isProfileRead = (request: WatchedRequest) => request.method === 'GET' && request.url.startsWith('/rest/v1/listener_profiles');
