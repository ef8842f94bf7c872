import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const TABS = [
  { title: 'Home', path: '/' },
  { title: 'Player', path: '/player' },
  { title: 'Explore', path: '/explore' },
  { title: 'Profile', path: '/profile' },
];

// The tab labels carry an icon glyph in front, so names are matched at their end.
const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

test('the app opens on its tab shell with Home selected', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(TABS.length);
  for (const { title } of TABS) await expect(tab(page, title)).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('each of the four tabs can be opened and left again', async ({ page }) => {
  await page.goto('/');
  for (const { title, path } of [...TABS.slice(1), TABS[0]!]) {
    await tab(page, title).click();
    await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL((url) => url.pathname === path);
    for (const other of TABS.filter((entry) => entry.title !== title)) {
      await expect(tab(page, other.title)).not.toHaveAttribute('aria-selected', 'true');
    }
  }
});

test('a tab route opened directly is served the app and selects its tab', async ({ page }) => {
  await page.goto('/explore');
  await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
});
