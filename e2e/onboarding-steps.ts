import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export async function fill(page: Page, testID: string, text: string) {
  await page.getByTestId(testID).fill(text);
}

export async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('auth-tab-signin').click();
  await fill(page, 'auth-email', email);
  await fill(page, 'auth-password', password);
  await submit(page);
}

/** The form's own button, not the mode tab of the same name. */
export const submit = (page: Page) => page.getByTestId('auth-nav').getByRole('button').last().click();

/** From the splash to the form, through the terms read to their end. */
export async function walkToForm(page: Page) {
  await expect(page.getByTestId('onboarding-splash')).toBeVisible();
  await page.getByText('Get Started  →').click();
  await expect(page.getByTestId('onboarding-about')).toBeVisible();
  await page.getByText('Next  →').click();
  // Until the terms are read to their end, the way on is "Read to continue", disabled.
  await expect(page.getByRole('button', { name: 'Read to continue' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'I Agree  →' })).toHaveCount(0);
  await readTerms(page);
  const agree = page.getByRole('button', { name: 'I Agree  →' });
  await expect(agree).toBeEnabled();
  await agree.click();
  await expect(page.getByTestId('onboarding-auth')).toBeVisible();
}

/** Scrolls the terms with the wheel, as a listener reads them, to their end. */
export async function readTerms(page: Page) {
  await page.getByTestId('onboarding-terms-scroll').hover();
  for (let turn = 0; turn < 20; turn++) await page.mouse.wheel(0, 600);
}
