import os from 'node:os';

import type { Listing } from '../test-support/listing';
import { rawRequest, startTestServices, type TestServices } from '../test-support/services';

let services: TestServices;
let port: string;
beforeAll(async () => {
  services = await startTestServices();
  port = new URL(services.url).port;
});
afterAll(() => services.stop());

const listing = (host: string) => rawRequest(services.url, '/music?genre=Fuji', { headers: { Host: host } });

/**
 * Needs a first Fuji track with a stored audio address: an empty one stays empty in toTrack, and
 * new URL would throw on it.
 */
const audioOrigin = async (host: string) => {
  const response = await listing(host);
  expect(response.status).toBe(200);
  const [track] = (JSON.parse(response.text) as Listing).tracks;
  return new URL(track!.audio).origin;
};

/**
 * The first IPv4 address that is not loopback, or undefined on a machine that has none.
 */
const ownAddress = Object.values(os.networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;

describe('media addresses without PUBLIC_URL', () => {
  test.each([
    ['localhost', 'localhost'],
    ['the listening address', '127.0.0.1'],
    ['a host in capitals', 'LOCALHOST'],
  ])('follow a Host that names the listening address and port: %s', async (_name, name) => {
    // The port has to be there, since namesListener reads a Host without one as port 80.
    const host = `${name}:${port}`;
    expect(await audioOrigin(host)).toBe(`http://${host.toLowerCase()}`);
  });

  test.each([
    ['a foreign name', 'evil.example'],
    ['a foreign name with a port', 'evil.example:8787'],
    ['a name that starts like loopback', 'localhost.evil.example'],
    ['a foreign address', '203.0.113.9:8787'],
    ['an empty Host', ''],
    ['the listening address on another port', '127.0.0.1:1'],
    ['localhost on another port', 'localhost:1'],
    ['the listening address without its port', '127.0.0.1'],
    ['another loopback address, which this one does not listen on', '127.1.2.3:PORT'],
    ['IPv6 loopback, which this one does not listen on', '[::1]:PORT'],
    ...(ownAddress ? [['an address of this machine it does not listen on', `${ownAddress}:PORT`] as [string, string]] : []),
  ])('come from the listening address for any other Host: %s', async (_name, host) => {
    expect(await audioOrigin(host.replace('PORT', port))).toBe(`http://127.0.0.1:${port}`);
  });

  test('an answer that names a host says it varies with the Host, beside its encoding', async () => {
    const response = await rawRequest(services.url, '/music', { headers: { 'Accept-Encoding': 'gzip' } });
    // Two parts of the answer add to Vary, and publicOrigin appends so as not to drop the other's
    // entry. Splitting the header leaves their order open.
    expect(response.headers.vary?.split(/,\s*/)).toEqual(expect.arrayContaining(['Accept-Encoding', 'Host']));
    expect((await listing(`localhost:${port}`)).headers.vary).toMatch(/\bHost\b/);
  });

  test.each([['user@127.0.0.1'], ['127.0.0.1/evil']])('a malformed Host, %s, is refused', async (host) => {
    expect((await rawRequest(services.url, '/music', { headers: { Host: host } })).status).toBe(400);
  });
});

describe.each(ownAddress ? [ownAddress] : [])('media addresses of services on every interface, reached at %s', (lan) => {
  let everywhere: TestServices;
  let base: string;
  beforeAll(async () => {
    everywhere = await startTestServices({ host: '0.0.0.0' });
    base = `http://${lan}:${everywhere.port}`;
  });
  afterAll(() => everywhere?.stop());

  const origin = async (host: string) => {
    const response = await rawRequest(base, '/music?genre=Fuji', { headers: { Host: host } });
    return new URL((JSON.parse(response.text) as Listing).tracks[0]!.audio).origin;
  };

  test('follow the LAN address a phone used, and name it for any other Host', async () => {
    expect(await origin(`${lan}:${everywhere.port}`)).toBe(`http://${lan}:${everywhere.port}`);
    for (const other of [`localhost:${everywhere.port}`, `127.0.0.1:${everywhere.port}`, `${lan}:1`, 'evil.example']) {
      // The Host is put on both sides so that a failure shows which one it was.
      expect([other, await origin(other)]).toEqual([other, `http://${lan}:${everywhere.port}`]);
    }
  });
});
