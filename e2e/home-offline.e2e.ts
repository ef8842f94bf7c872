import { expect, test } from './fixtures';
import { launchSoravo, type SoravoRun } from './services';
import { openSoravo } from './soravo-page';

// Stopping the shared services would break every other journey, so this one runs on its own.
let own: SoravoRun | undefined;
let restarted: SoravoRun | undefined;
test.afterEach(async () => {
  await restarted?.close();
  await own?.close();
});

test('with the service stopped home shows "Could not load music", and "Retry" fills it once the service is back', async ({ page }) => {
  own = await launchSoravo();
  const recent = (await (await page.request.get(`${own.url}/music`)).json()) as { recent: { id: string; title: string }[] };
  expect(recent.recent.length).toBeGreaterThan(0);

  // The page comes from the same process as the service, so it cannot be reloaded while that is
  // stopped: the app opens on another tab, and the home tab is first made after the stop.
  await openSoravo(page, `${own.url}/player`);
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await own.stop();

  await page.getByRole('tab', { name: /Home$/ }).click();
  const error = page.getByTestId('home-error');
  await expect(error).toContainText('Could not load music');
  await expect(page.getByText('🕐  RECENTLY ADDED', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('home-genre-Fuji')).toBeVisible();

  restarted = await launchSoravo({ port: own.port, dataDir: own.dataDir });
  expect(restarted.url).toBe(own.url);
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(error).toHaveCount(0);
  await expect(page.getByText('🕐  RECENTLY ADDED', { exact: true })).toBeVisible();
  for (const song of recent.recent.slice(0, 3)) await expect(page.getByTestId(`recent-${song.id}`)).toContainText(song.title);
});
