/*
 * Sends the services request bodies and query strings they must refuse, and checks that each gets
 * an answer below 500 and leaves no line on the console. One suite takes a function that starts
 * the services, and onBothDatabases runs it for each database it supplies. The services start once
 * per run and are shared by all its tests. Fixed cases pin the status and the wording of the
 * refusal, a property test varies the text, and two tests hold the other side: bodies close to the
 * refused ones that must still be accepted.
 */
import * as fc from 'fast-check';

import { MAX_JSON_DEPTH } from './json-input';
import { DEFAULT_ANON_KEY } from '../settings';
import { onBothDatabases } from '../test-support/both-databases';
import { loggedDuring } from '../test-support/console-lines';
import { postJson, rawRequest, type TestServices } from '../test-support/services';

/** Text the database cannot hold, and JSON nested too deep, sent to every API of the services. */
function inputTextSuite(start: () => Promise<TestServices>) {
  let services: TestServices;
  beforeAll(async () => {
    services = await start();
  });
  afterAll(() => services.stop());

  // The body goes out as the exact text given, not as an object to serialise, so a case decides
  // which escapes the service receives.
  const api = (path: string, body: string) =>
    rawRequest(services.url, path, { method: 'POST', headers: { 'Content-Type': 'application/json', apikey: DEFAULT_ANON_KEY }, body });

  // nested(3) gives "[[[]]]": arrays only, with the innermost one empty.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Far past MAX_JSON_DEPTH. The depth scan gives up at the first bracket over the limit, so
  // JSON.parse never sees these bodies.
  const deep = nested(4500);

  // The APIs put their message under different member names, so the first one present is taken. An
  // answer that is not JSON throws here and fails the test.
  const messageOf = (text: string) => {
    const body = JSON.parse(text) as { error?: string; msg?: string; message?: string };
    return body.error ?? body.msg ?? body.message ?? '';
  };

  describe('text the database cannot hold, and JSON nested too deep, get 400 and nothing in the log', () => {
    // Raw JSON texts, so that escapes such as \ud800 reach the service as sent.
    test.each([
      ['NUL in a sign-up e-mail', '/auth/v1/signup', '{"email":"a\\u0000@b.co","password":"secret123"}', /NUL/],
      ['NUL in sign-up metadata', '/auth/v1/signup', '{"email":"a1@b.co","password":"secret123","data":{"n":"x\\u0000"}}', /"data\.n".*NUL/],
      ['NUL in a metadata member name', '/auth/v1/signup', '{"email":"a1@b.co","password":"secret123","data":{"n\\u0000":"x"}}', /member name/],
      ['a lone high surrogate in metadata', '/auth/v1/signup', '{"email":"a2@b.co","password":"secret123","data":{"n":"\\ud800"}}', /surrogate/],
      ['a lone low surrogate in an e-mail', '/auth/v1/signup', '{"email":"a\\udc00@b.co","password":"secret123"}', /surrogate/],
      ['metadata nested 4 500 deep', '/auth/v1/signup', `{"email":"a3@b.co","password":"secret123","data":{"n":${deep}}}`, /nest/],
      ['NUL in a sign-in e-mail', '/auth/v1/token?grant_type=password', '{"email":"a\\u0000@b.co","password":"secret123"}', /NUL/],
      ['NUL in a password', '/auth/v1/token?grant_type=password', '{"email":"a@b.co","password":"secret\\u0000"}', /NUL/],
      ['a lone surrogate in a refresh token', '/auth/v1/token?grant_type=refresh_token', '{"refresh_token":"\\ud83d"}', /surrogate/],
      ['a play nested 4 500 deep', '/functions/play', `{"trackId":"sv-fuji-01","durationHeard":31,"d":${deep}}`, /nest/],
      ['a lone surrogate in a track id', '/functions/like', '{"trackId":"sv-fuji-01\\ud800","action":"like"}', /surrogate/],
      ['NUL in a profile row', '/rest/v1/listener_profiles', '[{"id":"5e0d5e0d-0000-4000-8000-00000000a001","display_name":"A\\u0000"}]', /"\[0\]\.display_name".*NUL/],
      ['a profile nested 4 500 deep', '/rest/v1/listener_profiles', `{"display_name":${deep}}`, /nest/],
    ])('%s', async (_name, path, body, message) => {
      // Paths under /functions/ go through postJson; the auth and table paths go through api,
      // which adds the apikey header.
      const { result, lines } = await loggedDuring(() => (path.startsWith('/functions/') ? postJson(services.url, path, body) : api(path, body)));
      expect(result.status).toBe(400);
      // Matching the reason matters as much as the status: a 400 for some other fault, such as a
      // malformed e-mail, would otherwise pass. Patterns like "data\.n" also pin the path that
      // findBadText builds on its way down; for a row in an array it starts with the index, as in
      // "[0].display_name".
      expect(messageOf(result.text)).toMatch(message);
      expect(lines).toEqual([]);
    });

    // Query parameters arrive outside any JSON body, so parseJsonText never sees them and their
    // text needs a check of its own. The %00 becomes NUL once the address is decoded.
    test.each([
      ['a search holding NUL', '/music?search=a%00b'],
      ['a genre holding NUL', '/music?genre=%00'],
      ['a stats id holding NUL', '/stats?trackId=sv-fuji-01%00'],
    ])('%s', async (_name, path) => {
      const { result, lines } = await loggedDuring(() => rawRequest(services.url, path));
      expect(result.status).toBe(400);
      expect(messageOf(result.text)).toMatch(/NUL/);
      expect(lines).toEqual([]);
    });

    test('JSON at the depth limit is still read; one level more is refused', async () => {
      // The surrounding object is the first level, so 31 arrays inside it reach exactly 32, which
      // the scan lets through.
      const within = await postJson(services.url, '/functions/play', `{"trackId":"sv-fuji-01","durationHeard":31,"d":${nested(MAX_JSON_DEPTH - 1)}}`);
      expect(within.status).toBe(200);
      // One more array makes 33 levels, the first depth that is refused.
      const over = await postJson(services.url, '/functions/play', `{"trackId":"sv-fuji-01","durationHeard":31,"d":${nested(MAX_JSON_DEPTH)}}`);
      expect(over.status).toBe(400);
    });

    test('brackets, escapes and paired surrogates inside strings are text, not nesting or bad text', async () => {
      // The name holds 200 opening brackets, which would break the limit if the scan counted
      // inside strings. It ends in a backslash and a quote, which JSON.stringify escapes to four
      // characters; the scan must skip the character after each backslash, or it would take that
      // quote for the end of the string.
      const body = JSON.stringify({ email: 'emoji.user@b.co', password: 'secret123', data: { display_name: `Ayọ̀ 🎵 ${'[{'.repeat(100)}\\"` } });
      const { result, lines } = await loggedDuring(() => api('/auth/v1/signup', body));
      expect(result.status).toBe(200);
      // The emoji is a surrogate pair, so getting it back shows that only unpaired halves are
      // refused.
      expect(JSON.parse(result.text).user.user_metadata.display_name).toContain('🎵');
      expect(lines).toEqual([]);
    });

    test('no text in a body of any API gives a 500 or a log line', async () => {
      // Any text, and text holding what Postgres or Unicode refuse.
      const anyText = fc.oneof(
        fc.string({ unit: 'binary', maxLength: 30 }),
        fc.tuple(fc.string({ maxLength: 10 }), fc.constantFrom('\u0000', '\ud800', '\udfff', '\ud83d\ude00'), fc.string({ maxLength: 10 })).map((parts) => parts.join('')),
      );
      // Each entry pairs a path with a function that puts the text in the members that API reads.
      // Sign-up also uses it as a member name, which findBadText checks separately from values.
      const bodies: [string, (text: string) => unknown][] = [
        ['/auth/v1/signup', (text) => ({ email: `${text}@b.co`, password: `pw-${text}-123`, data: { display_name: text, [text]: 1 } })],
        ['/auth/v1/token?grant_type=password', (text) => ({ email: text, password: text })],
        ['/auth/v1/token?grant_type=refresh_token', (text) => ({ refresh_token: text })],
        ['/functions/play', (text) => ({ trackId: text, durationHeard: 31 })],
        ['/functions/like', (text) => ({ trackId: text, action: 'like' })],
        ['/rest/v1/listener_profiles', (text) => [{ display_name: text }]],
      ];
      // The 120 runs are spread at random over six bodies, about 20 for each.
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...bodies), anyText, async ([path, body], text) => {
          const json = JSON.stringify(body(text));
          const { result, lines } = await loggedDuring(() => (path.startsWith('/functions/') ? postJson(services.url, path, json) : api(path, json)));
          // Harmless texts may be accepted or refused for ordinary reasons, so only server errors
          // count as failures.
          expect(result.status).not.toBeGreaterThanOrEqual(500);
          expect(() => JSON.parse(result.text || '{}')).not.toThrow();
          expect(lines).toEqual([]);
        }),
        { numRuns: 120 },
      );
    });

    test('a thousand bad requests write no log at all', async () => {
      const { result, lines } = await loggedDuring(async () => {
        const answers = [];
        // Fifty rounds of 20 requests make the thousand. Each round runs in parallel and is
        // awaited before the next, so at most 20 are open at a time. Even positions post a play
        // and odd ones search.
        for (let round = 0; round < 50; round++) {
          answers.push(
            ...(await Promise.all(
              Array.from({ length: 20 }, (_, i) =>
                i % 2 === 0 ? postJson(services.url, '/functions/play', `{"trackId":"sv-fuji-01\\u0000${round}","durationHeard":31}`) : rawRequest(services.url, `/music?search=${i}%00`),
              ),
            )),
          );
        }
        return answers;
      });
      // The set folds a thousand statuses into one comparison: a single different status would add
      // a second member.
      expect(new Set(result.map((answer) => answer.status))).toEqual(new Set([400]));
      expect(lines).toEqual([]);
    });
  });
}

// start is handed on, not called, so no services run until the suite's beforeAll.
onBothDatabases((name, start) => {
  describe(`on ${name}`, () => {
    inputTextSuite(start);
  });
});
