/*
 * Shows which client address the service charges a play to when requests arrive through proxies.
 * An address gets at most `cap` plays counted, so the number counted in a batch tells whether the
 * service took it for one client or several. The tests share one running service, so each uses its
 * own song and its own client addresses.
 */
import { ADDRESS_REPORT_LIMIT } from '../catalogue/reports';
import { TrustedProxies } from './client-address';
import { type Report, sendReport } from '../test-support/counts';
import { startTestServices, type TestServices } from '../test-support/services';

const cap = ADDRESS_REPORT_LIMIT.cap;

describe('the client address behind a proxy', () => {
  let services: TestServices;
  beforeAll(async () => {
    // 127.0.0.2 is the balancer, and 10.0.0.0/8 the proxies behind it.
    services = await startTestServices({ trustedProxies: new TrustedProxies('127.0.0.2, 10.0.0.0/8') });
  });
  afterAll(() => services?.stop());

  /** How many of `count` plays of one song without a token count, each sent with the headers `headersOf(i)` gives. */
  async function countedPlays(trackId: string, count: number, from: string, headersOf: (i: number) => Record<string, string>) {
    const report: Report = { kind: 'play', trackId, heard: 40, from };
    const sent = await Promise.all(Array.from({ length: count }, (_, i) => sendReport(services.url, report, headersOf(i))));
    // A report over the cap still answers 200 and is merely not counted, so a failed request
    // cannot pass for a capped one.
    expect(sent.map((one) => one.status)).toEqual(sent.map(() => 200));
    return sent.filter((one) => one.answer?.counted).length;
  }

  test('a trusted proxy forwards each client as its own address, the rightmost one it does not trust', async () => {
    const id = 'sv-fuji-02';
    const via = (client: string) => () => ({ 'X-Forwarded-For': `${client}, 10.1.2.3` });
    expect(await countedPlays(id, cap + 5, '127.0.0.2', via('198.51.100.1'))).toBe(cap);
    expect(await countedPlays(id, 3, '127.0.0.2', via('198.51.100.2'))).toBe(3);
    // A client writing its own entry on the left is still the address the proxy saw.
    expect(await countedPlays(id, 3, '127.0.0.2', (i) => ({ 'X-Forwarded-For': `203.0.113.${i}, 198.51.100.1, 10.1.2.3` }))).toBe(0);
    // The balancer's own requests, with no header, are its own address.
    expect(await countedPlays(id, 2, '127.0.0.2', () => ({}))).toBe(2);
  });

  test('Forwarded is read when there is no X-Forwarded-For, and an IPv6 client counts by its /64', async () => {
    const id = 'sv-fuji-03';
    // The hosts differ but share 2001:db8:5:6::/64, so they are one client once the quotes,
    // brackets and port are stripped.
    const forwarded = (i: number) => ({ Forwarded: `for="[2001:db8:5:6::${(i + 1).toString(16)}]:4711";proto=https, for=10.0.0.9` });
    expect(await countedPlays(id, cap + 5, '127.0.0.2', forwarded)).toBe(cap);
    expect(await countedPlays(id, 2, '127.0.0.2', () => ({ Forwarded: 'for=198.51.100.7' }))).toBe(2);
  });

  test('forwarded headers from a peer that is not trusted are ignored', async () => {
    const id = 'sv-fuji-04';
    const headers = (i: number) => ({ 'X-Forwarded-For': `198.51.100.${i}`, Forwarded: `for=198.51.100.${i}` });
    // Were either header believed, each report would be a new client and all cap + 5 would count.
    expect(await countedPlays(id, cap + 5, '127.0.0.3', headers)).toBe(cap);
    expect(await countedPlays(id, 2, '127.0.0.4', headers)).toBe(2);
  });

  test('an entry that is no address ends the walk at the last hop the proxies vouch for', async () => {
    const id = 'sv-fuji-01';
    expect(await countedPlays(id, cap + 3, '127.0.0.2', (i) => ({ 'X-Forwarded-For': `203.0.113.${i}, not-an-address, 10.7.7.7` }))).toBe(cap);
  });
});
