/*
 * Runs CatalogueClient over a real HttpClient against a local HTTP server, so both the address
 * that goes out and the parsing of what comes back are exercised. A test installs its answer with
 * `server.handle`, calls the client, then compares either the logged requests or the resolved
 * value. The server is shared by the whole run, while its request log, its default answer, the
 * clock and the client are renewed before each test. The request time limit runs on the fake
 * clock, but the network and the polling waits run in real time, which the timing tests depend on.
 */
import { FakeClock, settle } from '@/test-support/fake-clock';
import { sendJson, startTestServer, type TestServer } from '@/test-support/http-server';

import { CatalogueClient } from './catalogue';
import { HttpClient, REQUEST_TIMEOUT_MS } from './http-client';

/**
 * A complete entry with every text present, so it comes through normalising unchanged and can
 * stand on both sides of an expectation.
 */
const song = (id: string) => ({ id, title: `Song ${id}`, artist: 'Artist', cover: '', audio: `http://x/${id}.mp3` });

let server: TestServer;
let clock: FakeClock;
let client: CatalogueClient;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on logging into this same array. The tests compare
  // the whole log, so a request left from the test before would fail them.
  server.requests.length = 0;
  // Replaces whatever handler the test before installed, such as the one that never answers.
  server.handle((_, response) => sendJson(response, 200, { tracks: [] }));
  clock = new FakeClock();
  client = new CatalogueClient(new HttpClient({ baseUrl: server.url, clock }));
});

describe('requests', () => {
  // An unescaped `&` in "R&B/Soul?" would end the genre and start another parameter. "All", an
  // empty text and undefined mean no filter, so the query is left off altogether instead of being
  // sent empty.
  it.each([
    ['Naija Pop', '/music?genre=Naija%20Pop'],
    ['Gen Z Fuji', '/music?genre=Gen%20Z%20Fuji'],
    ['Fuji', '/music?genre=Fuji'],
    ['R&B/Soul?', '/music?genre=R%26B%2FSoul%3F'],
    ['All', '/music'],
    ['', '/music'],
    [undefined, '/music'],
  ])('getTracks(%p) asks for %s', async (genre, target) => {
    await client.getTracks(genre);
    // Comparing the whole log also proves that one call makes exactly one request.
    expect(server.requests.map((request) => request.url)).toEqual([target]);
  });

  it('asks for home without the whole list', async () => {
    await client.getHome();
    expect(server.requests.map((request) => request.url)).toEqual(['/music?without=tracks']);
  });

  it('encodes a search as a query component and sends the JSON content type', async () => {
    await client.search('Àṣà #1 & co');
    const [request] = server.requests;
    // Left raw, the `#` would cut the address off as a fragment and the `&` would split the query.
    // Accented letters go as their UTF-8 bytes, so À becomes %C3%80.
    expect(request?.url).toBe('/music?search=%C3%80%E1%B9%A3%C3%A0%20%231%20%26%20co');
    expect(request?.method).toBe('GET');
    expect(request?.headers['content-type']).toBe('application/json');
  });

  // `search` returns before it reaches the HTTP client when the trimmed query is empty. Without
  // that, a blank query would go out as a search of its own.
  it.each(['', '   '])('sends nothing for the search %p', async (query) => {
    await expect(client.search(query)).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('response shapes', () => {
  const a = song('a');
  const b = song('b');
  // Each row holds one body, then what `getTracks` and `search` make of it. They differ only in
  // the member used when `tracks` is undefined or null: `recent` for the first, `results` for the
  // second. So { featured: [b], recent: [a], results: [b] } gives [a] and [b], and `featured` is
  // not consulted. A body with no usable list resolves to an empty list and does not reject.
  it.each([
    ['tracks first', { tracks: [a], recent: [b], results: [b] }, [a], [a]],
    ['no tracks', { featured: [b], recent: [a], results: [b] }, [a], [b]],
    ['null tracks falls through', { tracks: null, recent: [a], results: [b] }, [a], [b]],
    ['a bare list', [a, b], [a, b], [a, b]],
    ['an unknown object', { songs: [a] }, [], []],
    ['a number', 42, [], []],
  ])('%s', async (_, body, fromGetTracks, fromSearch) => {
    server.handle((__, response) => sendJson(response, 200, body));
    await expect(client.getTracks()).resolves.toEqual(fromGetTracks);
    await expect(client.search('x')).resolves.toEqual(fromSearch);
  });

  it('hands on the home listing with its lists made safe', async () => {
    // The numeric id 7 becomes "7" and its missing texts become empty. The entry with no audio is
    // dropped, which leaves `recent` as an empty list, not an absent one. `extra` survives because
    // the answer is copied whole before its lists are replaced.
    server.handle((_, response) =>
      sendJson(response, 200, { featured: [a, { id: 7, audio: 'http://x/7.mp3' }], recent: [{ id: 'z' }], extra: 1 }),
    );
    await expect(client.getHome()).resolves.toEqual({
      featured: [a, { id: '7', title: '', artist: '', cover: '', audio: 'http://x/7.mp3' }],
      recent: [],
      extra: 1,
    });
  });
});

describe('catalogue entries', () => {
  // An expected value of undefined means the entry is dropped. An entry needs an id and an audio
  // address that are not blank; the other texts are repaired to empty strings when missing or of
  // the wrong type. A blank artist is still text, so it stays as " ".
  it.each([
    ['a numeric id becomes its text', { ...song('x'), id: 12 }, { ...song('x'), id: '12' }],
    ['missing texts become empty', { id: 'q', audio: 'http://x/q.mp3' }, { id: 'q', audio: 'http://x/q.mp3', title: '', artist: '', cover: '' }],
    ['optional members pass through', { ...song('o'), genre: 'Were', play_count: 3, isHot: true, duration: '3:10' }, { ...song('o'), genre: 'Were', play_count: 3, isHot: true, duration: '3:10' }],
    ['no id is dropped', { ...song('x'), id: undefined }, undefined],
    ['a blank id is dropped', { ...song('x'), id: '  ' }, undefined],
    ['null audio is dropped', { ...song('x'), audio: null }, undefined],
    ['a number is dropped', 5, undefined],
    ['a blank audio is dropped', { ...song('x'), audio: ' ' }, undefined],
    ['a title that is no text becomes empty, a blank one stays', { ...song('t'), title: 7, artist: ' ' }, { ...song('t'), title: '', artist: ' ' }],
    ['a list is dropped', [song('l')], undefined],
  ])('%s', async (_, entry, expected) => {
    // The entry travels as JSON, so a member set to undefined arrives as a missing one.
    server.handle((__, response) => sendJson(response, 200, { tracks: [entry] }));
    await expect(client.getTracks()).resolves.toEqual(expected === undefined ? [] : [expected]);
  });
});

describe('failures', () => {
  it('fails with the status of an error answer', async () => {
    server.handle((_, response) => sendJson(response, 404, { error: 'nope' }));
    await expect(client.getTracks('Fuji')).rejects.toThrow('HTTP 404');
  });

  it('fails on a body that is not JSON', async () => {
    // The status is 200, so the failure can come only from parsing the body, and the parser's own
    // SyntaxError reaches the caller.
    server.handle((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>oops</html>');
    });
    await expect(client.getHome()).rejects.toThrow(SyntaxError);
  });

  it('aborts a request whose head never comes, at the time limit and not before', async () => {
    server.handle(() => undefined);
    // Both callbacks write here, so the test can look at a call still under way without awaiting
    // it, and the later rejection is already handled.
    let outcome: unknown = 'pending';
    const call = client.getTracks().then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    // Polls in real time until the server has logged the request, so that the fake clock moves
    // while the call is truly waiting for its head.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Stops one millisecond short of the limit; the single millisecond advanced next must be the
    // one that aborts.
    await clock.advance(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    await call;
    expect((outcome as Error).name).toBe('AbortError');
    expect(clock.pendingTimers).toBe(0);
  });

  it('does not time the body once the head has arrived', async () => {
    // Sends the head and the start of the body at once and the rest 50 ms later in real time,
    // which leaves a gap where the head has arrived and the body has not.
    server.handle((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"tracks": [');
      setTimeout(() => response.end(`${JSON.stringify(song('late'))}]}`), 50);
    });
    const call = client.getTracks();
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Long enough for the head to reach the client, yet well inside the 50 ms before the body
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    expect(clock.pendingTimers).toBe(0);
    // Twice the limit passes while the body is open; a timer still running would abort the call
    // here.
    await clock.advance(REQUEST_TIMEOUT_MS * 2);
    await expect(call).resolves.toEqual([song('late')]);
  });
});

describe('pages of the listing', () => {
  const a = { ...song('a'), genre: 'Fuji', isHot: true };
  const b = { ...song('b'), genre: 'Fuji' };
  const c = { ...song('c'), genre: 'Gospel', isHot: true };
  // These totals deliberately disagree with the two rows sent beside them (9 against 2), so a
  // match proves that they came from the service and were not counted from the rows.
  const counts = { all: 9, trending: 2, genres: { Fuji: { tracks: 5, trending: 1 } }, matching: { tracks: 5, trending: 1 } };

  // The two outer spaces and the trailing one are trimmed before encoding, unlike in `search`,
  // which sends its query as typed. The cursor must arrive character for character, since the
  // service has to recognise it.
  it.each<[string, Parameters<CatalogueClient['getPage']>, string]>([
    ['the whole catalogue', [{ genre: null, search: null }, null], '/music?limit=60'],
    ['"All"', [{ genre: 'All', search: null }, null], '/music?limit=60'],
    ['a genre, encoded', [{ genre: 'Gen Z Fuji', search: null }, null], '/music?limit=60&genre=Gen%20Z%20Fuji'],
    ['a search, trimmed and encoded', [{ genre: null, search: '  Àṣà & co ' }, null], '/music?limit=60&search=%C3%80%E1%B9%A3%C3%A0%20%26%20co'],
    ['a blank search, as no filter', [{ genre: null, search: '   ' }, null], '/music?limit=60'],
    ['the page after a cursor', [{ genre: 'Fuji', search: null }, 'WzEsIjE3_-x'], '/music?limit=60&genre=Fuji&cursor=WzEsIjE3_-x'],
  ])('asks for %s', async (_, [filter, cursor], target) => {
    await client.getPage(filter, cursor);
    expect(server.requests.map((request) => request.url)).toEqual([target]);
  });

  it('takes the rows, the next cursor and, on a first page, the counts as the service sends them', async () => {
    server.handle((_, response) => sendJson(response, 200, { tracks: [a, { id: '' }, b], next: 'abc_-1', counts }));
    await expect(client.getPage({ genre: 'Fuji', search: null }, null)).resolves.toEqual({ tracks: [a, b], next: 'abc_-1', counts });
    // The same body read with a cursor: its counts are ignored, because only the first page
    // carries them.
    await expect(client.getPage({ genre: 'Fuji', search: null }, 'abc_-1')).resolves.toEqual({ tracks: [a, b], next: 'abc_-1', counts: null });
  });

  // None of these bodies offers both a usable cursor and usable counts, so the client tallies the
  // rows: a and c are hot, giving trending 2, and Fuji has a and b with one hot. With no filter,
  // `matching` equals the whole. A null `next` ends the listing.
  it.each<[string, unknown]>([
    ['the whole list with no cursor (a service that does not page)', { featured: [], recent: [c], tracks: [a, b, c] }],
    ['damaged counts and a cursor that is no cursor', { tracks: [a, b, c], next: 'not a cursor!', counts: { all: -1 } }],
    ['a bare list', [a, b, c]],
  ])('counts the rows of %s itself, and ends there', async (_, body) => {
    server.handle((__, response) => sendJson(response, 200, body));
    await expect(client.getPage({ genre: null, search: null }, null)).resolves.toEqual({
      tracks: [a, b, c],
      next: null,
      counts: { all: 3, trending: 2, genres: { Fuji: { tracks: 2, trending: 1 }, Gospel: { tracks: 1, trending: 1 } }, matching: { tracks: 3, trending: 2 } },
    });
  });

  it('reads a search page from `results` when it has no `tracks`', async () => {
    server.handle((_, response) => sendJson(response, 200, { results: [c] }));
    await expect(client.getPage({ genre: null, search: 'x' }, null)).resolves.toMatchObject({ tracks: [c], next: null });
  });

  // The refusal must reject; an empty page in its place would look like the end of the listing.
  it('fails with the status of a refused cursor', async () => {
    server.handle((_, response) => sendJson(response, 400, { error: 'cursor is not one this listing gave' }));
    await expect(client.getPage({ genre: null, search: null }, 'old')).rejects.toThrow('HTTP 400');
  });
});
