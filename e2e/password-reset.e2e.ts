/*
 * Takes one new account through a forgotten password: the link is asked for in the app, read from
 * the outbox under the services' data directory, used, then tried a second time. Each step leans
 * on the state the last one left: the link must survive a short password and a dropped request, be
 * spent by the request that succeeds, and only then be refused. The closing part tries the old
 * password and then the new one.
 */
import { recordSecret } from '../server/test-support/log-watch';
import { newestResetLink, outboxFiles } from '../server/test-support/outbox';
import { signUpListener } from './accounts';
import { expect, test } from './fixtures';
import { fill, signIn, walkToForm } from './onboarding-steps';
import { openSoravo } from './soravo-page';

test.use({ listener: 'new' });
const NEW_PASSWORD = 'fuji-nights-2';
recordSecret(NEW_PASSWORD);

const outboxOf = () => {
  const dataDir = process.env.SORAVO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('The services were not started; run the journeys through e2e/playwright.config.ts.');
  return dataDir;
};

test('"Forgot password?" mails a link that opens a screen to set a new password; the listener signs in with it, and the old one fails', async ({ page, request, baseURL }) => {
  const account = await signUpListener(request, baseURL!);
  const dataDir = outboxOf();
  await openSoravo(page, '/');
  await walkToForm(page);
  await page.getByTestId('auth-tab-signin').click();
  await fill(page, 'auth-email', account.email);
  // Counted before the mail is asked for, so `sent + 1` below stands for the outbox with this mail
  // in it.
  const sent = outboxFiles(dataDir).length;
  await page.getByText('Forgot password?').click();
  const told = page.getByRole('dialog', { name: 'Reset Password' });
  await expect(told).toContainText(`If an account uses ${account.email}, a link to set a new password is on its way.`);
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(told).toBeHidden();

  const { link, origin } = await newestResetLink(dataDir, sent + 1);
  expect(origin).toBe(baseURL);
  // The network drops as the new password goes: the link is not spent, and a second try sets it.
  await page.route('**/auth/v1/verify', (route) => route.abort('internetdisconnected'), { times: 1 });
  await page.goto(link);
  await expect(page.getByText('SET A NEW PASSWORD')).toBeVisible();
  // Five characters, one short of the minimum. The page must refuse it without calling `verify`:
  // the route above aborts one request only, and the connection message below depends on that
  // abort being still unused.
  await fill(page, 'auth-password', '12345');
  await page.getByTestId('reset-nav-next').click();
  await expect(page.getByTestId('auth-error')).toHaveText('⚠️  Password must be at least 6 characters.');
  await fill(page, 'auth-password', NEW_PASSWORD);
  await page.getByTestId('reset-nav-next').click();
  await expect(page.getByTestId('auth-error')).toHaveText('⚠️  Could not reach Soravo. Check your connection and try again.');
  // The field still holds the new password, so the same value goes again, this time past the spent
  // route.
  await page.getByTestId('reset-nav-next').click();
  const changed = page.getByRole('dialog', { name: 'Password Changed' });
  await expect(changed).toContainText('You are signed in with your new password.');
  await changed.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The link works once: opened again, it says so.
  await page.goto(link);
  await fill(page, 'auth-password', 'fuji-nights-3');
  await page.getByTestId('reset-nav-next').click();
  await expect(page.getByTestId('auth-error')).toContainText('This reset link has expired or has already been used.');

  // Signed out, the old password no longer opens the account and the new one does.
  await page.evaluate(() => window.localStorage.clear());
  // With storage cleared, the app has no stored session to resume and starts at the splash, where
  // `walkToForm` begins.
  await page.goto('/');
  await walkToForm(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('auth-error')).toHaveText('⚠️  Wrong email or password.');
  // The form keeps the email after the refusal; only the password is replaced.
  await fill(page, 'auth-password', NEW_PASSWORD);
  await page.getByTestId('auth-nav').getByRole('button').last().click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
