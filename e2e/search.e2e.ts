/*
 * Follows one search from the keys typed to the list of recent searches. The same query is first
 * sent straight to the services, and the screen must then show those titles in that order. A
 * listener on the page's requests collects the terms searched for.
 */
import { expect, test } from './fixtures';
import { openSoravo, reloadSoravo } from './soravo-page';

const QUERY = 'fuji';

test('"fuji" typed quickly sends one search, shows its results, and is a recent search after a reload', async ({ page }) => {
  const response = await page.request.get(`/music?search=${QUERY}`);
  const found = ((await response.json()) as { tracks: { title: string }[] }).tracks;
  // The heading expected below is in the plural, so one result would not do.
  expect(found.length).toBeGreaterThan(1);

  await openSoravo(page, '/');
  const searches: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/music' && url.searchParams.has('search')) searches.push(url.searchParams.get('search') ?? '');
  });
  await page.getByTestId('home-search').click();
  await expect(page).toHaveURL((url) => url.pathname === '/search');
  await expect(page.getByTestId('search-welcome')).toContainText('Find your sound');

  // Keys go in back to back, far quicker than the screen's quiet time.
  await page.getByPlaceholder('Search songs, artists…').pressSequentially(QUERY);
  await expect(page.getByTestId('search-heading')).toHaveText(`${found.length} RESULTS`);
  for (const [index, song] of found.entries()) await expect(page.getByTestId(`search-result-${index}`)).toContainText(song.title);
  // A search for each key would have left f, fu and fuj in the list as well.
  expect(searches).toEqual([QUERY]);

  await page.getByTestId('search-back').click();
  await expect(page.getByTestId('home-search')).toBeVisible();
  await reloadSoravo(page);
  await page.getByTestId('home-search').click();
  const recent = page.getByTestId('search-recent');
  await expect(recent).toContainText('RECENT SEARCHES');
  await expect(page.getByTestId('search-recent-0')).toContainText(QUERY);
  // The listener outlives the reload, so the unchanged list shows that drawing the recent search
  // did not send it again.
  expect(searches).toEqual([QUERY]);
});
