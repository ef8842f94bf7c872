/*
 * Proves that the shared fixture catches page errors: two journeys are expected to fail, and a
 * third reads the collected list itself.
 */
import { expect, test } from './fixtures';

// The shared fixture must turn errors inside the page into failures of the journey.
test.describe('the page-error guard', () => {
  test.fail('fails a journey whose page throws an uncaught error', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown on purpose');
      }, 0);
    });
    // Gives the timer and its report time to arrive before the fixture compares the list.
    await page.waitForTimeout(200);
  });

  test.fail('fails a journey whose page leaves a rejection unhandled', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => {
      void Promise.reject(new Error('rejected on purpose'));
    });
    await page.waitForTimeout(200);
  });

  test('collects the errors it reports', async ({ page, pageErrors }) => {
    await page.goto('/');
    await page.evaluate(() => {
      void Promise.reject(new Error('rejected on purpose'));
    });
    await expect.poll(() => pageErrors.length).toBeGreaterThan(0);
    expect(pageErrors.join('\n')).toContain('rejected on purpose');
    // Emptied in place, because the fixture checks this same array after the body and would fail
    // on what is left.
    pageErrors.length = 0;
  });
});
