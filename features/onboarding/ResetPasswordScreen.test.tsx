/*
 * Plays the password reset from end to end against locally run services: an account is made, a
 * link is requested and read from the outbox, and the route is opened with its token. The tests
 * share one backend client with the app, so a session left by one step would leak into the next;
 * helpers and tests therefore sign out as they go. The screen runs on fake timers while the
 * services answer in real time, and until() bridges the two.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { newestResetLink, outboxFiles } from '@/server/test-support/outbox';
import { backendClient } from '@/services/supabase';
import { device } from '@/test-support/device';
import { exactly } from '@/test-support/exact-text';
import { localServicesForFile } from '@/test-support/local-services';
import { renderRouter } from '@/test-support/render-app';

import { errorLine, toAuthStep } from '@/test-support/onboarding-helpers';
import { settle } from '@/test-support/player-helpers';

/**
 * One set of services serves the whole file, so accounts and mails pile up from test to test.
 */
const services = localServicesForFile();

let counter = 0;
const freshEmail = () => `reset.listener.${process.pid}.${++counter}@example.com`;
const OLD_PASSWORD = 'old-password-1';
const NEW_PASSWORD = 'new-password-2';

// The services answer in their own time, so waiting for them needs the real clock.
const realSetTimeout = setTimeout;
/**
 * Polls for at most 1500 rounds of about 10 real milliseconds, some 15 seconds. Advancing by 0
 * fires the fake timers that are already due without moving their clock. It does not throw when
 * time runs out, so the assertion after it is what fails.
 */
async function until(done: () => boolean) {
  for (let step = 0; step < 1500 && !done(); step++) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => realSetTimeout(resolve, 10));
    });
  }
  await settle();
}

const submit = () => screen.getByTestId('reset-nav-next');
/**
 * Reads the busy state from the next button, which the form keeps set while its request runs.
 */
const answered = () => !submit().props.accessibilityState.busy;
const alertShown = () => device.dialogs.current() !== null;

async function account() {
  const email = freshEmail();
  const { error } = await backendClient().auth.signUp({ email, password: OLD_PASSWORD });
  expect(error).toBeNull();
  // Ends the session this client may hold after signing up, so the screen under test starts signed
  // out.
  await backendClient().auth.signOut({ scope: 'local' });
  return email;
}

async function linkFor(email: string) {
  // Counted before the request, so the mail wanted is the next one: with 3 files in the outbox,
  // the link is looked for in number 4.
  const before = outboxFiles(services.dataDir).length;
  expect((await backendClient().auth.resetPasswordForEmail(email)).error).toBeNull();
  return newestResetLink(services.dataDir, before + 1);
}

async function openReset(token?: string) {
  renderRouter('./app', { initialUrl: token === undefined ? '/reset-password' : `/reset-password?token_hash=${token}` });
  await screen.findByText('SET A NEW PASSWORD', exactly);
}

const typePassword = (text: string) => fireEvent.changeText(screen.getByTestId('auth-password'), text);

beforeEach(() => {
  device.storage.data.clear();
  device.secrets.data.clear();
  device.haptics.events.length = 0;
  while (device.dialogs.current()) device.dialogs.press('OK');
});

afterEach(async () => {
  // Real timers come back first, because signing out may wait on a timer that a fake clock would
  // never fire.
  jest.useRealTimers();
  await backendClient().auth.signOut({ scope: 'local' });
});

describe('"Forgot password?" on the sign-in step', () => {
  // The addresses are given as functions because this table is built while the file loads, before
  // any hook has run; the calls to the services have to wait for the test itself.
  it.each([
    ['an address with an account', async () => account()],
    ['an address without one', async () => freshEmail()],
  ])('says a link is on its way for %s, in the same words', async (_name, addressOf) => {
    const email = await addressOf();
    renderRouter('./app', { initialUrl: '/onboarding' });
    await screen.findByText('Get Started  →', exactly);
    await toAuthStep();
    fireEvent.press(screen.getByTestId('auth-tab-signin'));
    // Typed with a leading space and in capitals, yet the message below shows the plain lower-case
    // address, so the entry is trimmed and lowered on the way.
    fireEvent.changeText(screen.getByTestId('auth-email'), ` ${email.toUpperCase()}`);
    fireEvent.press(screen.getByText('Forgot password?'));
    await until(alertShown);

    expect(device.dialogs.current()).toMatchObject({
      title: 'Reset Password',
      message: `If an account uses ${email}, a link to set a new password is on its way. Check your email: the link works once, within an hour.`,
    });
    expect(errorLine()).toBeNull();
    expect(screen).toHavePathname('/onboarding');
  });
});

describe('the screen a reset link opens', () => {
  it('refuses a short password before spending the link, then sets the new one and signs the listener in', async () => {
    const email = await account();
    const { token } = await linkFor(email);
    await openReset(token);

    // Five characters, one short. The same token is submitted again below and works, which proves
    // that the refusal did not use it up.
    typePassword('12345');
    fireEvent.press(submit());
    await settle();
    expect(errorLine()).toBe('⚠️  Password must be at least 6 characters.');

    typePassword(NEW_PASSWORD);
    fireEvent.press(submit());
    await until(alertShown);
    expect(device.dialogs.current()).toMatchObject({ title: 'Password Changed', message: 'You are signed in with your new password.' });
    expect(device.haptics.events).toContain('success');
    await until(() => screen.queryByTestId('reset-password-screen') === null);
    expect(screen).toHaveSegments(['(tabs)']);
    expect((await backendClient().auth.getSession()).data.session?.user.email).toBe(email);

    // The client's own waits run on timers; the screen's fake ones are done with by now.
    jest.useRealTimers();
    await backendClient().auth.signOut({ scope: 'local' });
    // The old password has to fail now, or the change would only have been announced.
    expect((await backendClient().auth.signInWithPassword({ email, password: OLD_PASSWORD })).error?.message).toMatch(/Invalid login/);
  });

  it.each([
    ['a link already used', async () => {
      const { token } = await linkFor(await account());
      const used = await backendClient().auth.verifyOtp({ token_hash: token, type: 'recovery' });
      expect(used.error).toBeNull();
      // Using the link opened a session. It is closed here, or the check for no session at the end
      // would find this one.
      await backendClient().auth.signOut({ scope: 'local' });
      return token;
    }],
    ['a link no e-mail carried', async () => 'not-a-token-the-services-made'],
  ])('says so for %s, and keeps the listener on it', async (_name, tokenOf) => {
    await openReset(await tokenOf());
    typePassword(NEW_PASSWORD);
    fireEvent.press(submit());
    await until(answered);
    expect(errorLine()).toBe('⚠️  This reset link has expired or has already been used. Ask for a new one with "Forgot password?" on the sign-in screen.');
    expect(screen).toHavePathname('/reset-password');
    jest.useRealTimers();
    expect((await backendClient().auth.getSession()).data.session).toBeNull();
  });

  it('says at once that a link without its token cannot be used, and "← Back" leads to onboarding', async () => {
    // Nothing is typed or pressed before the message is expected; the missing token alone brings
    // it up.
    await openReset();
    expect(errorLine()).toMatch(/This reset link has expired or has already been used/);
    fireEvent.press(screen.getByText('← Back'));
    await settle();
    expect(screen).toHavePathname('/onboarding');
  });
});
