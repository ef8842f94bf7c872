import { expect, test as base } from '@playwright/test';

import { recordLog } from '../server/test-support/log-watch';
import { type JourneyAccount, recordPageSession, signUpListener, storeSession } from './accounts';

declare global {
  interface Window {
    __soravoUnhandledRejection?: (reason: string) => void;
  }
}

/**
 * Every journey runs against the services of this run, and fails when the page throws an
 * uncaught error or leaves a promise rejection unhandled. It starts as a returning listener,
 * signed in to an account of its own, unless it sets `listener: 'new'`.
 */
export const test = base.extend<{ pageErrors: string[]; listener: 'returning' | 'new'; account: JourneyAccount | null }>({
  listener: ['returning', { option: true }],
  account: async ({ listener, request, baseURL }, provide) => {
    await provide(listener === 'returning' ? await signUpListener(request, baseURL!) : null);
  },
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.SORAVO_E2E_URL;
    if (!url) throw new Error('The services were not started; run the journeys through e2e/playwright.config.ts.');
    await provide(url);
  },
  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, provide) => {
    await provide([]);
  },
  page: async ({ page, pageErrors, account, baseURL }, provide) => {
    // The session as the backend client keeps it in the page's storage after a sign-in.
    if (account) await storeSession(page, baseURL!, account);
    page.on('pageerror', (error) => pageErrors.push(`uncaught ${error.name}: ${error.message}`));
    // The app's own log lines, for the scan for secrets at the end of the run.
    page.on('console', (message) => recordLog('app', `[${message.type()}] ${message.text()}`));
    await page.exposeFunction('__soravoUnhandledRejection', (reason: string) => pageErrors.push(`unhandled rejection: ${reason}`));
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason as { stack?: string } | undefined;
        void window.__soravoUnhandledRejection?.(String(reason?.stack ?? event.reason));
      });
    });
    await provide(page);
    await recordPageSession(page);
    expect(pageErrors, 'errors thrown in the page').toEqual([]);
  },
});

export { expect };
