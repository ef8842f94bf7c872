import { expect, test } from './fixtures';
import { launchSoravo, type SoravoRun } from './services';
import { signInOn } from './accounts';
import { openSoravo } from './soravo-page';

test.use({ listener: 'new' });

// Stopping the shared services would break every other journey, so this one runs on its own.
let own: SoravoRun | undefined;
let restarted: SoravoRun | undefined;
test.afterEach(async () => {
  await restarted?.close();
  await own?.close();
});

test('with the service stopped home shows "Could not load music", and "Retry" fills it once the service is back', async ({ page }) => {
  own = await launchSoravo({ faults: true });
  const recent = (await (await page.request.get(`${own.url}/music`)).json()) as { recent: { id: string; title: string }[] };
  expect(recent.recent.length).toBeGreaterThan(0);
  await signInOn(page, own.url);

  // The page comes from the same process as the service, so it cannot be reloaded while that is
  // stopped. A returning listener opens on home at once; its listing read and the profile read
  // behind it are held by the service until it stops, so neither is answered.
  await own.setFaults([
    { path: '/rest/v1/listener_profiles', fault: 'stall', delayMs: 120_000 },
    { path: '/music', fault: 'stall', delayMs: 120_000 },
  ]);
  await openSoravo(page, `${own.url}/`, { throughGate: false });
  await expect(page.getByTestId('home-loading')).toBeVisible();
  await expect(page.getByTestId('onboarding-splash')).toHaveCount(0);
  await own.stop();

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
