/*
 * Exercises the sign-up and sign-in form against real local services, from typed entries to the
 * resulting screen, message and haptic. The screens run on fake timers while the services answer
 * in real time, so `until` moves both along and is the bridge each request needs. A test opens the
 * form, fills it, presses the button, then waits for either `answered` or `succeeded` before
 * checking. Stored data is cleared before each test and the client is signed out after it, so no
 * session leaks into the next.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { backendClient } from '@/services/supabase';
import { device } from '@/test-support/device';
import { localServicesForFile } from '@/test-support/local-services';
import { exactly } from '@/test-support/exact-text';
import { renderRouter } from '@/test-support/render-app';

import { errorLine, toAuthStep } from '@/test-support/onboarding-helpers';
import { settle } from '@/test-support/player-helpers';

localServicesForFile();

let counter = 0;
const freshEmail = () => `new.listener.${process.pid}.${++counter}@example.com`;

const field = (id: 'name' | 'email' | 'password') => screen.getByTestId(`auth-${id}`);
const type = (id: 'name' | 'email' | 'password', text: string) => fireEvent.changeText(field(id), text);
const primary = () => screen.getByTestId('auth-nav-next');
const back = () => screen.getByText('← Back');

// Taken before any test fakes the timers: the services answer in their own time, so waiting for
// them needs a real clock.
const realSetTimeout = setTimeout;
/**
 * 1,500 steps of 10 ms give the 15 s limit. The check runs before each step, so a quick answer
 * ends the wait early.
 */
const WAIT_STEP_MS = 10;
const WAIT_STEPS = 1500;

/** Lets the request to the services and what follows it run, until `done` holds or 15 s have gone. */
async function until(done: () => boolean) {
  // Running out of steps throws nothing; the expectations after the call are what report a missing
  // answer.
  for (let step = 0; step < WAIT_STEPS && !done(); step++) {
    await act(async () => {
      // Runs the fake timers that are already due without moving their clock, then the real wait
      // below gives the network time to answer.
      jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => realSetTimeout(resolve, WAIT_STEP_MS));
    });
  }
  await settle();
}

/**
 * Also true before a request has started, so it is useful only after a press that has already made
 * the button busy.
 */
const answered = () => !primary().props.accessibilityState.busy;
// The gate may move to the tabs as soon as the session arrives; the step's own success comes after.
const succeeded = () => device.haptics.events.includes('success');

async function openForm(mode: 'signup' | 'signin') {
  renderRouter('./app', { initialUrl: '/onboarding' });
  await screen.findByText('Get Started  →', exactly);
  await toAuthStep();
  if (mode === 'signin') fireEvent.press(screen.getByTestId('auth-tab-signin'));
  // Emptied last, because the steps on the way to the form may leave haptics of their own and
  // `succeeded` looks for "success" anywhere in the list. Setting the length keeps the same array
  // that the device writes to.
  device.haptics.events.length = 0;
}

/**
 * Needs a freshly opened sign-up form: the name field belongs to that mode, and the agreement
 * press is a toggle, so a second call would untick it.
 */
function fillSignUp(email: string, password = 'listener-pass-1') {
  fireEvent.press(screen.getByTestId('auth-agree'));
  type('name', 'Ada Okafor');
  type('email', email);
  type('password', password);
}

beforeEach(() => {
  device.storage.data.clear();
  device.secrets.data.clear();
});

afterEach(async () => {
  // The client's own waits run on timers; the screens' fake ones are done with by now.
  jest.useRealTimers();
  // The local scope ends only this client's session and leaves other sessions of the same account
  // alone.
  await backendClient().auth.signOut({ scope: 'local' });
});

describe('signing up against the local services', () => {
  it('creates the account and replaces onboarding with the tabs', async () => {
    await openForm('signup');
    fillSignUp(freshEmail());
    fireEvent.press(screen.getByText("Let's Go 🎵"));
    await until(succeeded);

    expect(screen).toHaveSegments(['(tabs)']);
    // Asks the client itself for the session, which shows that the typed name reached the
    // account's metadata and not just that the screen changed.
    const { data } = await backendClient().auth.getSession();
    expect(data.session?.user.user_metadata.display_name).toBe('Ada Okafor');
  });

  it('shows the service\'s own words for an address that is taken, and stays', async () => {
    await openForm('signup');
    fillSignUp(DEFAULT_DEMO_ARTIST_EMAIL);
    fireEvent.press(screen.getByText("Let's Go 🎵"));
    await until(answered);

    expect(errorLine()).toBe('⚠️  User already registered');
    expect(screen).toHavePathname('/onboarding');
    expect(device.haptics.events).not.toContain('success');
  });
});

describe('signing in against the local services', () => {
  it('opens the demo artist\'s account and replaces onboarding with the tabs', async () => {
    await openForm('signin');
    // Padded with spaces and put in capitals on purpose: the sign-in must still find the account.
    type('email', ` ${DEFAULT_DEMO_ARTIST_EMAIL.toUpperCase()} `);
    type('password', DEFAULT_DEMO_ARTIST_PASSWORD);
    fireEvent.press(screen.getByText('Sign In →'));
    await until(succeeded);

    expect(screen).toHaveSegments(['(tabs)']);
  });

  it('reads "Wrong email or password." for a wrong password, and keeps the entries', async () => {
    await openForm('signin');
    type('email', DEFAULT_DEMO_ARTIST_EMAIL);
    type('password', 'not-the-password');
    fireEvent.press(screen.getByText('Sign In →'));
    await until(answered);

    expect(errorLine()).toBe('⚠️  Wrong email or password.');
    expect(field('email').props.value).toBe(DEFAULT_DEMO_ARTIST_EMAIL);
    expect(screen).toHavePathname('/onboarding');
  });

  it('after five failed sign-ins to one e-mail, reads the service\'s wait instead of another wrong password', async () => {
    // No account is made for this address, so the wait must also apply to an e-mail the service
    // does not know.
    const email = freshEmail();
    // These five go straight through the client, as guess-0 to guess-4, so the form's own guess-5
    // is the sixth attempt and the first to be told to wait.
    for (let i = 0; i < 5; i++) {
      expect((await backendClient().auth.signInWithPassword({ email, password: `guess-${i}` })).error?.message).toBe('Invalid login credentials');
    }
    await openForm('signin');
    type('email', email);
    type('password', 'guess-5');
    fireEvent.press(screen.getByText('Sign In →'));
    await until(answered);

    // The wait runs from the fifth failure, 30 s at most.
    expect(errorLine()).toMatch(/^⚠️ {2}Too many sign-in attempts\. Try again in ([1-9]|[12]\d|30) seconds?\.$/);
    expect(screen).toHavePathname('/onboarding');
  });

  it('holds the form while the request runs, lets the mode change, and answers for the action that started it', async () => {
    await openForm('signin');
    type('email', DEFAULT_DEMO_ARTIST_EMAIL);
    type('password', 'not-the-password');
    fireEvent.press(screen.getByText('Sign In →'));

    // Checked straight after the press with no wait in between, so the form has to lock in the
    // same step that sends the request.
    expect(primary()).toBeBusy();
    expect(primary()).toBeDisabled();
    expect(back()).toBeDisabled();
    for (const id of ['email', 'password'] as const) expect(field(id)).toHaveProp('editable', false);
    // Back is disabled, so this press must do nothing; the form's sign-up heading appearing after
    // the next press shows that the step is still open.
    fireEvent.press(back());
    fireEvent.press(screen.getByTestId('auth-tab-signup'));
    expect(screen.getByText('JOIN THE MOVEMENT')).toBeTruthy();
    expect(primary()).toBeBusy();
    expect(field('name')).toHaveProp('editable', false);

    await until(answered);
    // The form now shows sign-up, yet the message is the one for the failed sign-in, because the
    // answer belongs to the request and not to the mode on screen.
    expect(errorLine()).toBe('⚠️  Wrong email or password.');
    expect(back()).toBeEnabled();
    for (const id of ['name', 'email', 'password'] as const) expect(field(id)).toHaveProp('editable', true);
    expect(screen).toHavePathname('/onboarding');
  });

  it('sends one sign-in for two presses in the same frame', async () => {
    // A spy without a replacement still calls the real fetch, so the request reaches the services
    // and is merely counted.
    const fetches = jest.spyOn(globalThis, 'fetch');
    await openForm('signin');
    type('email', DEFAULT_DEMO_ARTIST_EMAIL);
    type('password', 'not-the-password');
    // Looked up once and pressed twice, so the second press does not depend on finding the label
    // again after the first has changed the button.
    const signIn = screen.getByText('Sign In →');
    fireEvent.press(signIn);
    fireEvent.press(signIn);
    await until(answered);
    // Counts only password sign-ins, since other calls made by the app go through the same fetch.
    expect(fetches.mock.calls.filter(([target]) => String(target).includes('grant_type=password'))).toHaveLength(1);
    expect(errorLine()).toBe('⚠️  Wrong email or password.');
    fetches.mockRestore();
  });
});
