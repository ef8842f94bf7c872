/*
 * Checks with tables of inputs how a track's address is escaped for streaming or download, and how
 * a cached file gets its name from the track's id and address. The functions are called directly,
 * with no state shared between cases, so a new rule can be covered by adding a row.
 */
import { encodeAudioAddress } from './audio-address';
import { audioExtension, cacheFileName } from './track-cache';

describe('address encoding', () => {
  // Escaping is all or nothing per address: one listed character causes every path piece to be
  // encoded, non-ASCII letters included, so "ṣ" becomes its three UTF-8 bytes, %E1%B9%A3. Round
  // brackets trigger this too, but encodeURIComponent leaves them alone, so "(Live).mp3" comes
  // back unchanged. Addresses that are not http(s), or have nothing after the host, are returned
  // as given even with a blank in them.
  it.each([
    ['plain address, unchanged', 'https://cdn.test/audio/song.mp3', 'https://cdn.test/audio/song.mp3'],
    ['blank in a file name', 'https://cdn.test/audio/My Song.mp3', 'https://cdn.test/audio/My%20Song.mp3'],
    ['blank in a folder', 'http://cdn.test/Naija Pop/a.mp3', 'http://cdn.test/Naija%20Pop/a.mp3'],
    [
      'brackets and non-ASCII letters',
      'https://cdn.test/Fuji [2020]/Àṣà {1}.mp3',
      'https://cdn.test/Fuji%20%5B2020%5D/%C3%80%E1%B9%A3%C3%A0%20%7B1%7D.mp3',
    ],
    ['round brackets stay as component encoding leaves them', 'https://cdn.test/Song (Live).mp3', 'https://cdn.test/Song%20(Live).mp3'],
    ['only round brackets: nothing to escape', 'https://cdn.test/(Live).mp3', 'https://cdn.test/(Live).mp3'],
    ['the other listed marks', 'https://cdn.test/a|b^c<d>e\\f`g.mp3', 'https://cdn.test/a%7Cb%5Ec%3Cd%3Ee%5Cf%60g.mp3'],
    ['host with a port is kept', 'http://127.0.0.1:8787/audio/a b.wav', 'http://127.0.0.1:8787/audio/a%20b.wav'],
    ['a trailing "/" stays', 'https://cdn.test/a b/', 'https://cdn.test/a%20b/'],
    ['the query keeps its structure', 'https://cdn.test/a b.mp3?sig=x y&t=1', 'https://cdn.test/a%20b.mp3?sig=x%20y&t=1'],
    ['a host alone is left as it is', 'https://cdn test', 'https://cdn test'],
    ['another scheme is left as it is', 'ftp://cdn.test/a b.mp3', 'ftp://cdn.test/a b.mp3'],
    ['a local file is left as it is', 'file:///data/audio-cache/a b.mp3', 'file:///data/audio-cache/a b.mp3'],
    ['a relative path is left as it is', '/audio/a b.mp3', '/audio/a b.mp3'],
  ])('%s', (_, address, expected) => {
    expect(encodeAudioAddress(address)).toBe(expected);
  });
});

describe('cached file names', () => {
  // Only a dot in the last path piece counts, not one in the host, a folder or the query, and the
  // result is in lower case. Without such a dot the extension falls back to mp3.
  it.each([
    ['https://cdn.test/a/Song.MP3?sig=a.b', 'mp3'],
    ['https://cdn.test/a/song.m4a', 'm4a'],
    ['https://cdn.test/a/My Song (Live).Flac', 'flac'],
    ['https://cdn.test/a/stream', 'mp3'],
    ['https://cdn.test/a.b/stream?x=y.z', 'mp3'],
    ['https://cdn.test', 'mp3'],
  ])('%s is stored as .%s', (address, extension) => {
    expect(audioExtension(address)).toBe(extension);
  });

  // A dot inside an id is fine, but separators, "..", percent signs, "?" and "#" give null instead
  // of a cleaned-up name. The last row pairs an accepted id with a bad address, showing that the
  // extension is checked as well.
  it.each([
    ['t1', 'https://cdn.test/a.mp3', 't1.mp3'],
    ['a.b', 'https://cdn.test/a.wav', 'a.b.wav'],
    ['../escape', 'https://cdn.test/a.mp3', null],
    ['dir/name', 'https://cdn.test/a.mp3', null],
    ['dir\\name', 'https://cdn.test/a.mp3', null],
    ['..', 'https://cdn.test/a.mp3', null],
    ['%2e%2e%2fx', 'https://cdn.test/a.mp3', null],
    ['a?b', 'https://cdn.test/a.mp3', null],
    ['a#b', 'https://cdn.test/a.mp3', null],
    ['t1', 'https://cdn.test/a.%2f%2e%2e%2fx', null],
  ])('id %p with %s gives %p', (id, address, name) => {
    expect(cacheFileName(id, address)).toBe(name);
  });
});
