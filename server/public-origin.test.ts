/*
 * Checks which origin the audio links in /music carry, depending on the Host header of the
 * request. A Host that names this machine is echoed in the link, another well-formed or empty one
 * falls back to the listening address, and a malformed one is refused. One instance serves all the
 * tests, and its port is read after start-up to build the expected origins.
 */
import os from 'node:os';

import type { Listing } from './test-support/catalogue-suite';
import { rawRequest, startTestServices, type TestServices } from './test-support/services';

let services: TestServices;
let port: string;
beforeAll(async () => {
  services = await startTestServices();
  port = new URL(services.url).port;
});
afterAll(() => services.stop());

/**
 * The Host under test travels only as a header; the connection still goes to services.url, so none
 * of the names has to resolve.
 */
const audioOrigin = async (host: string) => {
  const response = await rawRequest(services.url, '/music?genre=Fuji', { headers: { Host: host } });
  expect(response.status).toBe(200);
  const [track] = (JSON.parse(response.text) as Listing).tracks;
  return new URL(track!.audio).origin;
};

/**
 * Undefined on a machine that has only loopback or IPv6 addresses; its row is then left out of the
 * table below.
 */
const ownAddress = Object.values(os.networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;

describe('media addresses without PUBLIC_URL', () => {
  const ownHosts: [string, string][] = [
    ['localhost', 'localhost'],
    ['a loopback address', '127.0.0.1'],
    ['another loopback address', '127.1.2.3'],
    ['IPv6 loopback', '[::1]'],
    ['a host in capitals', 'LOCALHOST'],
    ...(ownAddress ? [['an address of this machine', ownAddress] as [string, string]] : []),
  ];
  test.each(ownHosts)('follow a Host that names this machine: %s', async (_name, name) => {
    const host = `${name}:${port}`;
    expect(await audioOrigin(host)).toBe(`http://${host.toLowerCase()}`);
  });

  test.each([
    ['a foreign name', 'evil.example'],
    ['a foreign name with a port', 'evil.example:8787'],
    ['a name that starts like loopback', 'localhost.evil.example'],
    ['a foreign address', '203.0.113.9:8787'],
    ['an empty Host', ''],
  ])('come from the listening address for any other Host: %s', async (_name, host) => {
    expect(await audioOrigin(host)).toBe(`http://127.0.0.1:${port}`);
  });

  test.each([['user@127.0.0.1'], ['127.0.0.1/evil']])('a malformed Host, %s, is refused', async (host) => {
    expect((await rawRequest(services.url, '/music', { headers: { Host: host } })).status).toBe(400);
  });
});
