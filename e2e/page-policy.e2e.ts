/*
 * Runs the app through browsing, playback, uploads and sign-out while recording what the browser
 * refuses, then checks the records and the security headers at the end. Listeners go on before the
 * first page load, since refusals and responses that came earlier would be missed. The second test
 * turns the policy round: it frames the app in a blank page and expects the browser to refuse.
 * Both record through `watchPolicy`, though the second reads only the console side.
 */
import type { Page } from '@playwright/test';

import { DEFAULT_ANON_KEY, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '../server/settings';
import { recordSecretsIn } from '../server/test-support/log-watch';
import { signInAs } from './accounts';
import { expect, test } from './fixtures';
import { genreQueue, openPlayer, tapPlay } from './player-page';
import { openSoravo } from './soravo-page';

declare global {
  interface Window {
    __policyViolations: string[];
  }
}

test.use({ listener: 'new' });

/** Every refusal of the page's policy and every console error, from the page's first script on. */
async function watchPolicy(page: Page) {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  // An init script runs in each new document before the document's own scripts, so the list starts
  // empty with every load. `violations()` therefore reports on the document open when it is
  // called, while `consoleErrors` lives in the test process and keeps growing across loads.
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyViolations.push(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  return {
    consoleErrors,
    violations: () => page.evaluate(() => window.__policyViolations),
  };
}

/** Waits until the page shows at least one cover image, loaded from the catalogue's files. */
const expectCoversLoaded = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () => [...document.images].filter((image) => image.src.includes('/media/covers/') && image.complete && image.naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThan(0);

test('the app runs under its security policy: covers, playback and the accounts backend, with no refusal or console error', async ({ page, baseURL }) => {
  const documents: Record<string, string>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'document') documents.push(response.headers());
  });
  const watch = await watchPolicy(page);
  // The demo artist has uploads, so the table API is read too.
  await signInAs(page, baseURL!, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD);

  await openSoravo(page, '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expectCoversLoaded(page);

  const [track] = await genreQueue(page, 'Fuji');
  await openPlayer(page, track!);
  await tapPlay(page, track!);

  await page.getByRole('tab', { name: /Profile$/ }).click();
  await page.getByTestId('profile-row-My Uploads').click();
  await expect(page.getByTestId('my-tracks-count')).toHaveText('6 tracks');
  await expect.poll(() => page.getByTestId('upload-cover-image').count()).toBeGreaterThan(0);

  // The app's sign-out ends every session of the account; this one ends only its own, so another
  // journey of the demo artist running meanwhile stays signed in, as this other session does.
  const elsewhere = await page.request.post(`${baseURL}/auth/v1/token?grant_type=password`, {
    headers: { apikey: DEFAULT_ANON_KEY, 'content-type': 'application/json' },
    data: { email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD },
  });
  recordSecretsIn(await elsewhere.text());
  const otherToken = ((await elsewhere.json()) as { access_token: string }).access_token;
  // Set before the sign-out is tapped, as only requests made after this are caught. `set` replaces
  // a `scope` already in the address and adds one if there is none.
  await page.route('**/auth/v1/logout*', (route) => {
    const address = new URL(route.request().url());
    address.searchParams.set('scope', 'local');
    return route.continue({ url: address.toString() });
  });
  await page.getByTestId('my-tracks-back').click();
  await page.getByTestId('profile-sign-out').click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).last().click();
  await expect(page.getByTestId('onboarding-splash')).toBeVisible();
  // A 200 for the second session's token shows that the sign-out above left that session alive.
  const other = await page.request.get(`${baseURL}/auth/v1/user`, { headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${otherToken}` } });
  expect(other.status()).toBe(200);

  // With no document recorded, the loop below would check nothing and pass.
  expect(documents.length).toBeGreaterThan(0);
  for (const headers of documents) {
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  }
  expect(await watch.violations()).toEqual([]);
  expect(watch.consoleErrors).toEqual([]);
});

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  const watch = await watchPolicy(page);
  await page.setContent(`<iframe id="app" src="${baseURL}/"></iframe>`);
  // The refusal is awaited first: straight after `setContent` the frame may still be empty, so the
  // count of zero below could hold whether or not the app was going to load.
  await expect.poll(() => watch.consoleErrors.some((text) => /frame-ancestors/.test(text))).toBe(true);
  await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
});
