/*
 * Drives the last onboarding step through the rendered route, first as a sign-up form and then as
 * a sign-in form. Each test starts on the form itself, fills fields by test id, presses the submit
 * label and then reads the error line, the haptic log and the current path. A refused form shows
 * one message and stays put; an accepted one shows none and logs a single success haptic. The fake
 * device is shared by all the tests, so its log and dialogs have to be emptied between them.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { device } from '@/test-support/device';

import { advance, agreeToTerms, errorLine, press, renderOnboarding, toAuthStep } from '@/test-support/onboarding-helpers';

const field = (id: 'name' | 'email' | 'password') => screen.getByTestId(`auth-${id}`);
const type = (id: 'name' | 'email' | 'password', text: string) => fireEvent.changeText(field(id), text);
/**
 * Built on queryByText, which returns null for a missing text instead of throwing, so it can also
 * assert absence.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

/**
 * What a test wants to differ from a valid form; a key left out takes its default in fillSignUp.
 */
interface Entries {
  agree?: boolean;
  name?: string;
  email?: string;
  password?: string;
}

/**
 * Fills a form that would pass, apart from the given entries. With { password: 'abcde' } the box
 * is ticked and the name and address are valid, so a refusal can come from the password alone. The
 * box is pressed, not set: a second call on the same form would untick it.
 */
function fillSignUp({ agree = true, name = 'Ada Okafor', email = 'ada@example.com', password = 'secret1' }: Entries) {
  if (agree) fireEvent.press(screen.getByTestId('auth-agree'));
  type('name', name);
  type('email', email);
  type('password', password);
}

/**
 * The label has to be the one of the mode on show, since getByText throws when it finds nothing.
 */
async function submit(label: string) {
  fireEvent.press(screen.getByText(label));
  await advance();
}

// The form only reports success; moving on is the root's guard's, which this bare route has none of.
const done = () => {
  expect(errorLine()).toBeNull();
  expect(screen).toHaveSegments(['onboarding']);
};

beforeEach(() => {
  // Emptied in place, so the fake and the tests go on sharing the same array.
  device.haptics.events.length = 0;
  // A dialog left open by an earlier test would still be the current one here, so each is answered
  // until none remains.
  while (device.dialogs.current()) device.dialogs.press('OK');
});

describe('the sign-up form', () => {
  beforeEach(async () => {
    renderOnboarding();
    await toAuthStep();
    // The walk through the earlier steps logs taps of its own; without this the exact comparisons
    // of the log below would fail.
    device.haptics.events.length = 0;
  });

  it('opens in sign-up mode with its texts', () => {
    for (const text of ['JOIN THE MOVEMENT', 'Your Name', 'Email Address', 'Password', "Let's Go 🎵", 'Sign in']) {
      expect(shown(text)).toBe(true);
    }
    expect(screen.getByTestId('auth-tab-signup')).toBeSelected();
    expect(field('password').props.placeholder).toBe('Min. 6 characters');
  });

  it('asks only for the terms when the box is unticked and every field is empty', async () => {
    // Nothing is filled in, so the name, address and password are wrong as well; getting the terms
    // message shows that the box is checked first.
    await submit("Let's Go 🎵");
    expect(errorLine()).toBe('⚠️  Please accept the terms and conditions.');
    expect(device.haptics.events).toEqual([]);
    expect(screen).toHavePathname('/onboarding');
  });

  // Each row spoils the valid defaults of fillSignUp. The last one breaks three fields at once and
  // expects the message for the name, which fixes the order in which faults are reported.
  it.each<[string, Entries, string]>([
    ['a name of blanks', { name: '   ' }, 'Please enter your name.'],
    ['an address without "@"', { email: 'ada.example.com' }, 'Please enter a valid email.'],
    ['a password of 5 characters', { password: 'abcde' }, 'Password must be at least 6 characters.'],
    ['a password of 5 characters and a space counted', { password: ' abcd' }, 'Password must be at least 6 characters.'],
    ['a blank name before a bad address and a short password', { name: ' ', email: 'x', password: '1' }, 'Please enter your name.'],
  ])('refuses %s', async (_, entries, message) => {
    fillSignUp(entries);
    await submit("Let's Go 🎵");
    expect(errorLine()).toBe(`⚠️  ${message}`);
    expect(screen).toHavePathname('/onboarding');
  });

  // These sit on the lower edge of what is accepted. 'abcdef' has exactly the 6 characters
  // required, and six spaces pass too, so a password is counted untrimmed, while a name of three
  // blanks is refused above.
  it.each<[string, Entries]>([
    ['"@" alone as the address', { email: '@' }],
    ['a password of 6 characters', { password: 'abcdef' }],
    ['a password of spaces', { password: '      ' }],
  ])('passes %s and finishes with a success haptic', async (_, entries) => {
    fillSignUp(entries);
    await submit("Let's Go 🎵");
    done();
    expect(device.haptics.events).toEqual(['success']);
  });

  it('starts again at the splash with an empty form when the route opens anew', async () => {
    fillSignUp({});
    await submit("Let's Go 🎵");
    done();
    // As the guard does once a session has come.
    act(() => router.replace('/'));
    await advance();

    // The navigation comes from outside any fired event, so act() is needed for React to apply it
    // before the next lines look at the screen.
    act(() => router.replace('/onboarding'));
    await advance();
    expect(shown('Get Started  →')).toBe(true);
    await toAuthStep();
    // All three fields had been filled before the route was left, so empty values here mean that
    // the form's state was dropped with the screen.
    expect([field('name'), field('email'), field('password')].map((input) => input.props.value)).toEqual(['', '', '']);
    expect(screen.getByTestId('auth-agree')).not.toBeChecked();
    expect(screen.getByTestId('auth-tab-signup')).toBeSelected();
  });

  it('flips the agreement by a tap anywhere on its row', () => {
    const row = screen.getByTestId('auth-agree');
    fireEvent.press(row);
    expect(row).toBeChecked();
    expect(shown('✓')).toBe(true);
    fireEvent.press(row);
    expect(row).not.toBeChecked();
  });

  it('shows and hides the password, in both modes, hidden again when the step opens anew', async () => {
    expect(field('password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByText('👁️'));
    expect(field('password')).toHaveProp('secureTextEntry', false);
    expect(shown('🙈')).toBe(true);

    // AuthStep keeps the password field mounted in the same place in both modes, so the choice to
    // show the text survives the switch.
    fireEvent.press(screen.getByTestId('auth-switch'));
    expect(field('password')).toHaveProp('secureTextEntry', false);

    // Leaving the step unmounts the field, and coming back mounts a new one that hides its text.
    await press('← Back');
    await agreeToTerms();
    expect(field('password')).toHaveProp('secureTextEntry', true);
  });

  it('keeps the error line through a change of mode, until the next change of step', async () => {
    await submit("Let's Go 🎵");
    fireEvent.press(screen.getByTestId('auth-switch'));
    expect(shown('WELCOME BACK')).toBe(true);
    expect(errorLine()).toBe('⚠️  Please accept the terms and conditions.');
    fireEvent.press(screen.getByTestId('auth-tab-signup'));
    expect(errorLine()).toBe('⚠️  Please accept the terms and conditions.');

    // A change of step is what clears the message: OnboardingScreen hands the form's clearError to
    // the step transition.
    await press('← Back');
    await agreeToTerms();
    expect(errorLine()).toBeNull();
  });

  it('keeps every entry and the mode across a visit to the terms step', async () => {
    // The entries live in the form hook that OnboardingScreen calls, above the steps, so they
    // outlast AuthStep itself.
    fillSignUp({ name: 'Tunde', email: 'tunde@example.com', password: 'abc123' });
    // Leaves in sign-in mode, so the return has to restore that mode too. The name and the box are
    // not drawn there, which is why they are checked last, after a switch back to sign-up.
    fireEvent.press(screen.getByTestId('auth-switch'));
    await press('← Back');
    expect(shown('Terms & Conditions')).toBe(true);
    await agreeToTerms();

    expect(shown('WELCOME BACK')).toBe(true);
    expect(field('email').props.value).toBe('tunde@example.com');
    expect(field('password').props.value).toBe('abc123');
    fireEvent.press(screen.getByTestId('auth-tab-signup'));
    expect(field('name').props.value).toBe('Tunde');
    expect(screen.getByTestId('auth-agree')).toBeChecked();
  });
});

describe('the sign-in form', () => {
  beforeEach(async () => {
    renderOnboarding();
    await toAuthStep();
    fireEvent.press(screen.getByTestId('auth-tab-signin'));
    device.haptics.events.length = 0;
  });

  it('shows the sign-in texts and no name or agreement', () => {
    for (const text of ['WELCOME BACK', 'Sign in to your Soravo account.', 'Forgot password?', 'Sign In →', 'Sign up free']) {
      expect(shown(text)).toBe(true);
    }
    expect(screen.queryByTestId('auth-name')).toBeNull();
    expect(screen.queryByTestId('auth-agree')).toBeNull();
    expect(field('password').props.placeholder).toBe('Your password');
  });

  // The third row leaves both fields empty and expects the message for the address, so the address
  // is checked before the password.
  it.each([
    ['an address without "@"', 'ada', 'secret', 'Please enter a valid email.'],
    ['an empty password', 'ada@example.com', '', 'Please enter your password.'],
    ['neither, naming the address first', '', '', 'Please enter a valid email.'],
  ])('refuses %s', async (_, email, password, message) => {
    type('email', email);
    type('password', password);
    await submit('Sign In →');
    expect(errorLine()).toBe(`⚠️  ${message}`);
    expect(device.haptics.events).toEqual([]);
  });

  it('passes any non-empty password without asking for a name or the terms', async () => {
    type('email', '@');
    // One character is enough here; the minimum of 6 belongs to sign-up.
    type('password', 'x');
    await submit('Sign In →');
    done();
    expect(device.haptics.events).toEqual(['success']);
  });

  it('answers "Forgot password?" without an address by asking for one, and sends nothing', async () => {
    // The spy records calls and still passes them on to the real fetch, so it has to be restored
    // at the end for the tests that follow.
    const fetches = jest.spyOn(globalThis, 'fetch');
    type('email', 'ada.example.com');
    fireEvent.press(screen.getByText('Forgot password?'));
    await advance();
    expect(errorLine()).toBe('⚠️  Enter your email address above to get a reset link.');
    expect(device.dialogs.current()).toBeNull();
    expect(fetches).not.toHaveBeenCalled();
    expect(field('email').props.value).toBe('ada.example.com');
    expect(screen).toHavePathname('/onboarding');
    fetches.mockRestore();
  });
});
