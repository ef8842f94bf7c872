import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSoravo, routeLog } from './soravo-page';

const TABS = [
  { title: 'Home', path: '/' },
  { title: 'Player', path: '/player' },
  { title: 'Explore', path: '/explore' },
  { title: 'Profile', path: '/profile' },
];

// The tab labels carry an icon glyph in front, so names are matched at their end.
const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

test('the app opens on its tab shell with Home selected', async ({ page }) => {
  await openSoravo(page, '/');
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(TABS.length);
  for (const { title } of TABS) await expect(tab(page, title)).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('each of the four tabs can be opened and left again', async ({ page }) => {
  await openSoravo(page, '/');
  for (const { title, path } of [...TABS.slice(1), TABS[0]!]) {
    await tab(page, title).click();
    await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL((url) => url.pathname === path);
    for (const other of TABS.filter((entry) => entry.title !== title)) {
      await expect(tab(page, other.title)).not.toHaveAttribute('aria-selected', 'true');
    }
  }
});

test('a tab route opened directly is served the app, whose gate takes a returning listener through onboarding to Home', async ({ page }) => {
  await openSoravo(page, '/explore', { throughGate: false });
  await expect.poll(() => routeLog(page)).toEqual(['/explore', '/onboarding', '/']);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});
