import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TrackCache } from '@/services/track-cache';
import { FakeClock } from '@/test-support/fake-clock';
import { startTestServer, type Handler, type TestServer } from '@/test-support/http-server';
import { MemoryStorage } from '@/test-support/memory-storage';
import { nodeFileSystem } from '@/test-support/node-file-system';
import { waitFor } from '@testing-library/react-native';

import type { DownloadResult, FileStore } from './file-store.types';
import { createFileStore } from './legacy-file-store';

let server: TestServer;
let root: string;
let files: FileStore;
let docs: string;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'soravo-files-'));
  files = createFileStore(nodeFileSystem(root));
  // The tests append names straight to this URI, so it has to end in a slash; the same files are
  // reached on disk through `root`.
  docs = files.documentDirectory()!;
});

afterEach(() => rm(root, { recursive: true, force: true }));

// Two writes, so the server cannot announce a length.
const unannounced: Handler = (_, response) => {
  response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
  response.write('aud');
  // The two pieces join to "audio", the body that the shared check in the download table expects.
  response.end('io');
};

describe('download', () => {
  it.each<[string, Handler, DownloadResult]>([
    [
      'a length that is sent',
      (_, response) => {
        response.writeHead(200, { 'Content-Length': '5' });
        response.end('audio');
      },
      { status: 200, contentLength: 5 },
    ],
    [
      'a length sent in lower case',
      (_, response) => {
        // The store lower-cases both names before comparing them, so this spelling must give 5
        // just as the capitalised one does.
        response.writeHead(200, { 'content-length': '5' });
        response.end('audio');
      },
      { status: 200, contentLength: 5 },
    ],
    ['no length', unannounced, { status: 200, contentLength: null }],
    [
      'a length that is no number',
      (_, response) => {
        // The header is there but holds no count, so the result must be null, the same as for no
        // header at all.
        response.writeHead(200, { 'Content-Length': 'five' });
        response.end('audio');
      },
      { status: 200, contentLength: null },
    ],
    [
      'a refusal, whose body is still written',
      (_, response) => {
        // A 404 resolves instead of rejecting, and its body lands at the target; a caller
        // therefore has to look at the status before it trusts the file.
        response.writeHead(404, { 'Content-Length': '5' });
        response.end('audio');
      },
      { status: 404, contentLength: 5 },
    ],
  ])('reports %s', async (_, handler, expected) => {
    server.handle(handler);
    await expect(files.download(`${server.url}/music/a.mp3`, `${docs}a.mp3`)).resolves.toEqual(expected);
    await expect(readFile(join(root, 'a.mp3'), 'utf8')).resolves.toBe('audio');
  });
});

describe('files', () => {
  it.each([
    ['a free name', false],
    ['an existing file, replacing it', true],
  ])('moves a file onto %s', async (_, taken) => {
    await writeFile(join(root, 'song.mp3.download'), 'fresh');
    // Longer than the new content, so an overwrite that left the old tail in place would show in
    // the read below.
    if (taken) await writeFile(join(root, 'song.mp3'), 'stale copy');
    await files.move(`${docs}song.mp3.download`, `${docs}song.mp3`);
    await expect(readFile(join(root, 'song.mp3'), 'utf8')).resolves.toBe('fresh');
    // Listing the whole folder also proves that the source name is gone after the move.
    await expect(readdir(root)).resolves.toEqual(['song.mp3']);
  });

  it.each([
    ['an existing file', true],
    ['a missing file, without an error', false],
  ])('deletes %s', async (_, present) => {
    if (present) await writeFile(join(root, 'song.mp3'), 'audio');
    await expect(files.deleteFile(`${docs}song.mp3`)).resolves.toBeUndefined();
    await expect(readdir(root)).resolves.toEqual([]);
  });

  it('tells the size of a file in bytes, and that a missing one does not exist', async () => {
    await writeFile(join(root, 'Àyìnlá.mp3'), 'Àyìnlá');
    // The URI is percent-encoded while the name on disk is not, so the two must be matched by
    // decoding. The size counts UTF-8 bytes: three accented letters of two bytes and three plain
    // ones make 9, though the text has 6 characters.
    await expect(files.getInfo(`${docs}%C3%80y%C3%ACnl%C3%A1.mp3`)).resolves.toEqual({ exists: true, size: 9 });
    await expect(files.getInfo(`${docs}gone.mp3`)).resolves.toEqual({ exists: false });
  });

  it('draws a picture from the file itself, and none for a missing one', async () => {
    await writeFile(join(root, 'a.jpg'), 'jpeg');
    await expect(files.pictureUri(`${docs}a.jpg`)).resolves.toBe(`${docs}a.jpg`);
    await expect(files.pictureUri(`${docs}gone.jpg`)).resolves.toBeNull();
  });

  it('makes a directory with its missing parents, and again without complaint', async () => {
    await files.makeDirectory(`${docs}audio-cache/deep/`);
    // The first call has to create `audio-cache` on the way to `deep`; this one finds both there
    // and must still resolve.
    await files.makeDirectory(`${docs}audio-cache/deep/`);
    expect((await stat(join(root, 'audio-cache', 'deep'))).isDirectory()).toBe(true);
  });
});

describe('what the track cache keeps of a download', () => {
  const cut: Handler = (_, response) => {
    response.writeHead(200, { 'Content-Length': '4000' });
    response.write(Buffer.alloc(1_500, 1));
    // Ends the socket instead of the response, so the connection closes with 2,500 of the
    // announced 4,000 bytes missing.
    response.socket?.end();
  };
  const whole: Handler = (_, response) => {
    response.writeHead(200, { 'Content-Length': '4000' });
    response.end(Buffer.alloc(4_000, 1));
  };

  // The leftover partial file is deleted without waiting, so only the file in place is checked.
  it.each<[string, Handler, boolean]>([
    ['a whole file is kept', whole, true],
    ['a file of unannounced length is kept', unannounced, true],
    ['a file cut short is not', cut, false],
  ])('%s', async (_, handler, kept) => {
    server.handle(handler);
    const cache = new TrackCache(files, new MemoryStorage(), new FakeClock(), { warn: () => undefined });
    await cache._download('t1', `${server.url}/music/t1.mp3`);
    // A whole body matches its announced 4,000 bytes; the five-byte one has no announced length to
    // fall short of, so it is kept as well.
    expect((await readdir(join(root, 'audio-cache'))).includes('t1.mp3')).toBe(kept);
    // The cache's own answer has to agree with the disk: a local URI for a kept file, null for one
    // cut short.
    await expect(cache.getLocal('t1')).resolves.toBe(kept ? `${docs}audio-cache/t1.mp3` : null);
  });

  it('keeps the cover of a song that played beside its file, in a folder of its own, for the shelf', async () => {
    // One handler serves both requests of the song: the cover by its .jpg ending, the audio for
    // anything else.
    server.handle((request, response) => (request.url?.endsWith('.jpg') ? response.end('jpeg') : whole(request, response)));
    const cache = new TrackCache(files, new MemoryStorage(), new FakeClock(), { warn: () => undefined });
    const track = { id: 't1', title: 'T', artist: 'A', cover: `${server.url}/covers/t1.jpg`, audio: `${server.url}/music/t1.mp3` };
    cache.keep(track);
    const cover = `${docs}audio-cache/covers/t1.jpg`;
    // `keep` is not awaited, so the shelf is asked again until the song appears with its local
    // cover.
    await waitFor(async () => expect(await cache.shelf()).toEqual([{ track, picture: cover }]));
    await expect(readFile(join(root, 'audio-cache', 'covers', 't1.jpg'), 'utf8')).resolves.toBe('jpeg');
  });
});
