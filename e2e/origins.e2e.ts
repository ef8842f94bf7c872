import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

test.use({ listener: 'new' });

const TRACK = 'sv-naijapop-02';

declare global {
  interface Window {
    __sent: string[];
  }
}

/** Five JSON play reports and five sent as plain text, each as a page's script would send them. */
async function postPlays(page: Page, serviceUrl: string) {
  return page.evaluate(
    async ({ url, trackId }) => {
      const body = JSON.stringify({ trackId, durationHeard: 95 });
      const outcome = (request: Promise<Response>) =>
        request.then(
          (response) => `${response.type} ${response.status}`,
          (error: unknown) => `failed: ${String(error)}`,
        );
      const json = Array.from({ length: 5 }, () => outcome(fetch(`${url}/functions/play`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })));
      const plain = Array.from({ length: 5 }, () => outcome(fetch(`${url}/functions/play`, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body })));
      return { json: await Promise.all(json), plain: await Promise.all(plain) };
    },
    { url: serviceUrl, trackId: TRACK },
  );
}

// Another site, served on this machine, as the browser must load a page that reaches loopback services.
let site: Server;
let foreign = '';
test.beforeAll(async () => {
  site = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Another site</title><p>Hello</p>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  foreign = `http://localhost:${(site.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

test('a page on another origin cannot count plays from its visitors’ browsers, while the app’s own origin still can', async ({ page, request, baseURL }) => {
  const plays = async () => ((await (await request.get(`${baseURL}/stats?trackId=${TRACK}`)).json()) as { plays: number }).plays;
  const answered: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/functions/play') && response.request().method() === 'POST') answered.push(response.status());
  });

  const before = await plays();
  await page.goto(`${foreign}/`);
  const fromSite = await postPlays(page, baseURL!);
  // The JSON waits on a preflight that names no origin for it, so the browser never sends it.
  expect(fromSite.json.every((result) => result.startsWith('failed'))).toBe(true);
  // A plain-text post needs no preflight; the service refuses it, and the page cannot even read that.
  expect(fromSite.plain).toEqual(Array.from({ length: 5 }, () => 'opaque 0'));
  expect(answered).toEqual(Array.from({ length: 5 }, () => 403));
  expect(await plays()).toBe(before);

  answered.length = 0;
  await page.goto(`${baseURL}/health`);
  const own = await postPlays(page, baseURL!);
  expect(own.json).toEqual(Array.from({ length: 5 }, () => 'basic 200'));
  // From a page, even the app's own, a report must be JSON.
  expect(answered.filter((status) => status === 415)).toHaveLength(5);
  expect(await plays()).toBe(before + 5);
});
