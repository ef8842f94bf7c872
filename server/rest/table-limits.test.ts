/*
 * Checks over HTTP that table requests stay within their caps: the length of a select, how many
 * tables it embeds, how deep they nest, and how long a statement may run. onBothDatabases is
 * handed the whole suite as a callback, with a start function for the database it names. One
 * service and one token are made before the tests and shared by them. The tests go from the sizes
 * of the shared requests, through refused reads and writes, to a read that fits and one that is
 * held up.
 */
import { openPostgres } from '../db/postgres';
import { STATEMENT_TIMEOUT_MS } from './routes';
import { MAX_EMBEDS, MAX_SELECT_LENGTH } from './select';
import { readSettings } from '../settings';
import { onBothDatabases, signIn, type StartServices, tableRequest } from '../test-support/both-databases';
import { rawRequest, type TestServices } from '../test-support/services';
import { EMBED_ATTACK, READ_AT_THE_CAPS } from '../test-support/table-reads';

const settings = readSettings({ NODE_ENV: 'test' });

// databaseUrl is optional: its presence decides, while the tests are being registered, whether the
// lock test exists, but it is called only inside that test.
onBothDatabases((name: string, start: StartServices, databaseUrl?: () => string) => {
  describe(`table reads are bounded, on ${name}`, () => {
    let services: TestServices;
    let token: string;
    beforeAll(async () => {
      services = await start();
      token = (await signIn(services, settings.demoArtist.email, settings.demoArtist.password)).access_token;
    });
    // The optional call covers a start that failed and left services unset.
    afterAll(() => services?.stop());

    const read = (target: string) => tableRequest(services, target, token);

    // Checks the fixtures themselves, since the tests below prove their point only while these
    // requests have the sizes they claim. Each embed opens one parenthesis, so counting "(" counts
    // embeds.
    test('the attack holds 1,250 embeds, and the read at the caps is as long and wide as allowed', () => {
      expect(EMBED_ATTACK.length).toBeGreaterThan(13_000);
      expect(EMBED_ATTACK.match(/\(/g)).toHaveLength(1250);
      // URLSearchParams undoes the percent-encoding, so the length compared is that of the decoded
      // select.
      const atTheCaps = new URLSearchParams(READ_AT_THE_CAPS.split('?')[1]).get('select')!;
      expect([atTheCaps.length, atTheCaps.match(/\(/g)?.length]).toEqual([MAX_SELECT_LENGTH, MAX_EMBEDS]);
    });

    // The padded row is "id" followed by spaces up to one character past the cap, counted before
    // encoding. In the nesting row, the pipeline is level one, platforms level two and the inner
    // pipeline level three, one more than the two allowed.
    test.each([
      ['the 1,250-embed attack', EMBED_ATTACK, new RegExp(`at most ${MAX_SELECT_LENGTH}`)],
      ['a select one character too long', `tracks?select=${encodeURIComponent('id'.padEnd(MAX_SELECT_LENGTH + 1, ' '))}`, new RegExp(`at most ${MAX_SELECT_LENGTH}`)],
      ['embeds three deep', 'tracks?select=id,track_platform_pipeline(id,platforms(id,track_platform_pipeline(id)))', /nest at most 2 deep/],
      ['one embed too many', `tracks?select=id,${Array(MAX_EMBEDS + 1).fill('track_platform_pipeline(id)').join(',')}`, new RegExp(`at most ${MAX_EMBEDS} tables`)],
    ])('%s is refused with 400 before it runs', async (_name, target, message) => {
      const response = await read(target);
      expect(response.status).toBe(400);
      expect(JSON.parse(response.text)).toEqual({ code: 'PGRST100', details: null, hint: null, message: expect.stringMatching(message) });
    });

    test('a write with a select past the caps is refused and writes nothing', async () => {
      const [user] = await services.db.query<{ id: string }>('select id from auth.users where email = $1', [settings.demoArtist.email]);
      const response = await tableRequest(services, `listener_profiles?select=id,${Array(MAX_EMBEDS + 1).fill('listener_profiles(id)').join(',')}`, token, {
        method: 'POST',
        headers: { prefer: 'return=representation' },
        body: JSON.stringify({ id: user!.id, display_name: 'Past the caps' }),
      });
      expect(response.status).toBe(400);
      // Asks the database directly, because a 400 alone would not show that no row was stored. The
      // display name marks the row to look for.
      expect(await services.db.query("select 1 from public.listener_profiles where display_name = 'Past the caps'")).toEqual([]);
    });

    test('a read at the caps answers its rows, and /music keeps answering while it runs', async () => {
      // All six requests are started before any is awaited, so the listings compete with the heavy
      // read.
      const [atTheCaps, ...listings] = await Promise.all([read(READ_AT_THE_CAPS), ...Array.from({ length: 5 }, () => rawRequest(services.url, '/music'))]);
      expect(atTheCaps.status).toBe(200);
      const rows = JSON.parse(atTheCaps.text) as { id: string; track_platform_pipeline: { tracks: { id: string } }[] }[];
      expect(rows.map((row) => row.id).sort()).toEqual(['sv-upload-01', 'sv-upload-02', 'sv-upload-03', 'sv-upload-04', 'sv-upload-05', 'sv-upload-06']);
      // Each embedded pipeline entry must lead back to the song that holds it. A song with no
      // entries passes, as every() is true for an empty list.
      expect(rows.every((row) => row.track_platform_pipeline.every((entry) => entry.tracks.id === row.id))).toBe(true);
      expect(listings.map((response) => response.status)).toEqual([200, 200, 200, 200, 200]);
    });

    if (databaseUrl) {
      test('a read held past the statement limit is stopped with a clear message, while /music keeps answering', async () => {
        // Another connection holds the table, so the read waits for as long as it is let.
        const holder = await openPostgres(databaseUrl());
        try {
          const stopped = await holder.transaction(async (tx) => {
            await tx.execScript('lock table public.platforms in access exclusive mode');
            // Not awaited here: the read waits on the lock this transaction holds, and /music has
            // to be tried in the meantime.
            const pending = read('platforms?select=id,name');
            const listing = await rawRequest(services.url, '/music');
            expect(listing.status).toBe(200);
            // Returning the promise keeps the callback unsettled until the read is answered, so
            // the lock is held that long. Letting go earlier would allow the read to succeed.
            return pending;
          });
          expect(stopped.status).toBe(500);
          // 57014 is PostgreSQL's code for a cancelled query. The limit is kept in milliseconds
          // and told in seconds, so 3000 would read as 3 s.
          expect(JSON.parse(stopped.text)).toEqual({
            code: '57014',
            details: null,
            hint: null,
            message: `The request ran past its limit of ${STATEMENT_TIMEOUT_MS / 1000} s and was stopped; ask for fewer rows or embeds at once.`,
          });
        } finally {
          await holder.close();
        }
        // With the lock gone, the same table must answer again, so the stopped statement has left
        // nothing broken behind it.
        expect((await read('platforms?select=id')).status).toBe(200);
      });
    }
  });
});
