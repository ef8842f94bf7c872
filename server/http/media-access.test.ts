/*
 * Checks that the files of songs not live cannot be told apart from files that do not exist,
 * except through a signed address. The suite signs in as the demo artist and keeps the rows the
 * table API returns, whose media paths carry signatures, while stored reads the bare paths
 * straight from the database. Requests made with either kind are then compared with one for a file
 * that was never made. The last test changes the status of a song the first one expects to be
 * hidden, and the services are shared, so it must leave that song not live.
 */
import { MediaSigner } from './media-access';
import { DEMO_ARTIST_ID } from '../seed/tracks';
import { readSettings } from '../settings';
import { onBothDatabases, signIn, tableRequest } from '../test-support/both-databases';
import { rawRequest, type TestServices } from '../test-support/services';

const settings = readSettings({ NODE_ENV: 'test' });

/**
 * A row as the table API gives it to the owner. Either address may be null.
 */
interface UploadRow {
  id: string;
  status: string;
  audio_url: string | null;
  cover_url: string | null;
}

onBothDatabases((name, start) => {
  describe(`the files of unreleased songs on ${name}`, () => {
    let services: TestServices;
    let uploads: UploadRow[];
    beforeAll(async () => {
      services = await start();
      const { access_token: token } = await signIn(services, settings.demoArtist.email, settings.demoArtist.password);
      const answer = await tableRequest(services, `tracks?select=id,status,audio_url,cover_url&artist_id=eq.${DEMO_ARTIST_ID}&order=id`, token);
      uploads = JSON.parse(answer.text) as UploadRow[];
    });
    afterAll(() => services?.stop());

    // encodeURI escapes spaces in a stored path but leaves "?", "&" and "=" alone, so a signed
    // address keeps its query.
    const get = (path: string, headers: Record<string, string> = {}) => rawRequest(services.url, encodeURI(path), { headers });
    const stored = async (id: string) =>
      (await services.db.query<{ audio_url: string | null; cover_url: string | null }>('select audio_url, cover_url from public.tracks where id = $1', [id]))[0]!;
    // Compares status, body and headers, since a difference in any of them would reveal that the
    // file exists. Only the date is left out, because two answers may fall in different seconds.
    // The headers are compared as JSON, so their order counts too.
    const sameAsMissing = async (path: string) => {
      const [hidden, missing] = await Promise.all([get(path), get('/media/audio/never-made.mp3')]);
      const { date: _hiddenDate, ...hiddenHeaders } = hidden.headers;
      const { date: _missingDate, ...missingHeaders } = missing.headers;
      return [hidden.status, hidden.text, hiddenHeaders].every((part, i) => JSON.stringify(part) === JSON.stringify([missing.status, missing.text, missingHeaders][i]));
    };

    test('/media answers the audio and cover of a song not live exactly as a file that never existed, and a live one as ever', async () => {
      for (const id of ['sv-upload-03', 'sv-upload-04', 'sv-upload-06']) {
        const { audio_url: audio, cover_url: cover } = await stored(id);
        // HiddenMedia also lists a PNG cover under the song's id, whatever cover_url holds, so
        // that path is tried as well.
        for (const path of [audio, cover, `/media/covers/${id}.png`]) {
          // The id and path sit on both sides so that a failure names the file.
          if (path) expect([id, path, await sameAsMissing(path)]).toEqual([id, path, true]);
        }
      }
      const live = await stored('sv-upload-01');
      expect((await get(live.audio_url!, { Range: 'bytes=0-9' })).status).toBe(206);
      expect((await get(live.cover_url!)).status).toBe(200);
      // Confirms that the file used for comparison really is missing; otherwise the checks above
      // could match two successful answers.
      expect((await get('/media/audio/never-made.mp3')).status).toBe(404);
    });

    test('the table API hands the owner signed addresses of each of its files, which play for an hour and for that file only', async () => {
      const hidden = uploads.find((row) => row.id === 'sv-upload-03')!;
      const other = uploads.find((row) => row.id === 'sv-upload-04')!;
      expect(hidden.audio_url).toMatch(/^\/media\/audio\/[^?]+\.mp3\?expires=\d+&signature=[\w-]+$/);
      expect(hidden.cover_url).toMatch(/\?expires=\d+&signature=/);
      const expires = Number(new URL(hidden.audio_url!, 'http://x').searchParams.get('expires'));
      expect(expires * 1000 - Date.now()).toBeLessThanOrEqual(60 * 60 * 1000);
      // Expiry counts from the start of a ten-minute step: an address signed at 12:07 expires at
      // 13:00, 53 minutes later. Between 50 and 60 minutes are therefore left at signing, and the
      // bound of 49 allows for the time since beforeAll.
      expect(expires * 1000 - Date.now()).toBeGreaterThan(49 * 60 * 1000);

      const played = await get(hidden.audio_url!, { Range: 'bytes=0-99' });
      expect([played.status, played.headers['content-type'], played.body.length, played.headers['cache-control']]).toEqual([206, 'audio/mpeg', 100, 'private, max-age=600']);
      expect((await get(hidden.cover_url!)).status).toBe(200);

      const [audioPath, signed] = hidden.audio_url!.split('?') as [string, string];
      const [otherPath] = other.audio_url!.split('?') as [string];
      const signature = new URLSearchParams(signed).get('signature')!;
      // Two characters change because the last one of a 43-character base64url signature carries
      // only four bits of the hash; altering it alone could decode to the same bytes.
      const flipped = `${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
      const longer = Math.floor(Date.now() / 1000) + 7200;
      // Signed with the services' own secret on a clock 61 minutes slow, so the signature is
      // genuine and only the expiry, at least a minute past, can refuse it.
      const expired = new MediaSigner(services.secret, () => Date.now() - 61 * 60 * 1000).sign(audioPath);
      // The path and the expiry are both part of the signed text, so moving a signature to another
      // file or a later time breaks it.
      for (const forged of [
        `${otherPath}?${signed}`,
        `${audioPath}?expires=${expires}&signature=${flipped}`,
        `${audioPath}?expires=${longer}&signature=${signature}`,
        `${audioPath}?signature=${signature}`,
        audioPath,
        expired,
      ]) {
        expect([forged, await sameAsMissing(forged)]).toEqual([forged, true]);
      }
    });

    test('a song that goes live serves its files at once, and one taken down hides them again within seconds', async () => {
      const { audio_url: audio } = await stored('sv-upload-06');
      await services.db.query("update public.tracks set status = 'live' where id = 'sv-upload-06'");
      // No wait is needed: a file found on the hidden list makes HiddenMedia read the list again
      // before it answers.
      expect((await get(audio!)).status).toBe(200);
      await services.db.query("update public.tracks set status = 'approved' where id = 'sv-upload-06'");
      const startedAt = Date.now();
      let status = 200;
      // The other direction takes time. The list in memory is trusted for two seconds, and the
      // request that finds it stale starts a new read without waiting for it, so that request may
      // still get the file. Polling both triggers the read and sees its result.
      while (status !== 404 && Date.now() - startedAt < 5000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        status = (await get(audio!)).status;
      }
      expect(status).toBe(404);
    });
  });
});
