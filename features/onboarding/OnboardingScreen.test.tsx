/*
 * Walks the onboarding route from the splash to the form and checks the moves between steps, then
 * the terms step on its own. Steps are recognised by their visible texts and by the number of lit
 * dots. Transitions and scroll reports run on timers, so each move is followed by advancing the
 * clock before anything is asserted.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { FEATURES } from '@/features/onboarding/AboutStep';
import { config } from '@/services/config';
import { device } from '@/test-support/device';
import { exactly } from '@/test-support/exact-text';

import { advance, agreeToTerms, press, renderOnboarding, scrollTermsTo, toTerms } from '@/test-support/onboarding-helpers';

/**
 * StepDots gives lit dots a test id of their own, and a step lights every dot up to its number: on
 * step 2, dots 1 and 2 match and this returns 2.
 */
const litDots = () => screen.queryAllByTestId('onboarding-dot-lit').length;
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * NavRow builds this id by adding "-next" to its own test id.
 */
const termsNext = () => screen.getByTestId('onboarding-terms-nav-next');

beforeEach(() => {
  device.haptics.events.length = 0;
});

describe('onboarding steps', () => {
  it('opens on the splash, without dots', () => {
    renderOnboarding();
    expect(shown('Soravo')).toBe(true);
    expect(shown('Get Started  →')).toBe(true);
    expect(screen.queryByTestId('onboarding-dots')).toBeNull();
  });

  it('walks forwards and back through the steps, lighting one dot per step, with a light tap each move', async () => {
    renderOnboarding();
    await press('Get Started  →');
    expect(shown('Why Soravo?')).toBe(true);
    expect(screen.getAllByTestId('onboarding-feature')).toHaveLength(6);
    for (const feature of FEATURES) expect(shown(feature.title)).toBe(true);
    expect(litDots()).toBe(1);

    await press('Next  →');
    expect(shown('Terms & Conditions')).toBe(true);
    expect(litDots()).toBe(2);

    await press('← Back');
    expect(shown('Why Soravo?')).toBe(true);
    await press('← Back');
    expect(shown('Get Started  →')).toBe(true);
    // Two moves forward and two back, one tap each.
    expect(device.haptics.events).toEqual(['tap', 'tap', 'tap', 'tap']);
  });

  it('moves one step for two quick taps on a next button', async () => {
    renderOnboarding();
    // Both presses land before the clock moves, so the second one arrives while the first
    // transition is still under way and has to be ignored.
    fireEvent.press(screen.getByText('Get Started  →', exactly));
    fireEvent.press(screen.getByText('Get Started  →', exactly));
    await advance();
    expect(shown('Why Soravo?')).toBe(true);

    fireEvent.press(screen.getByText('Next  →', exactly));
    fireEvent.press(screen.getByText('Next  →', exactly));
    await advance();
    expect(shown('Scroll to the bottom to continue.')).toBe(true);
    // Two lit dots mean step 2: the two pairs of taps moved two steps, not four.
    expect(litDots()).toBe(2);
  });
});

describe('the terms step', () => {
  it('shows ten numbered sections under the date, the last naming the support address', async () => {
    renderOnboarding();
    await toTerms();
    // The cast holds only while the terms are rendered as one single string; the split below
    // relies on a blank line between sections.
    const terms = screen.getByText(/^Last updated/).props.children as string;
    const [date, ...sections] = terms.split('\n\n');
    expect(date).toBe('Last updated: February 2026');
    // A section whose heading is not a number, a dot and a line of capitals yields undefined, so
    // it shows up as a gap in the list.
    expect(sections.map((section) => section.match(/^(\d+)\. [A-Z &]+\n/)?.[1])).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
    );
    expect(sections[9]).toContain(config.supportEmail);
  });

  it('keeps "I Agree" shut until the box is scrolled to within 40 units of its end, then keeps it open', async () => {
    renderOnboarding();
    await toTerms();
    expect(termsNext()).toBeDisabled();
    expect(shown('↓ scroll to read')).toBe(true);

    // The argument is the distance left to the end, so 41 is one unit too far and 40 just enough.
    // The waits of 100 ms outlast the 80 ms between scroll reports, so no position is still held
    // back when the next comes.
    scrollTermsTo(41);
    await advance(100);
    // A press on the shut button must not leave the step.
    await press('Read to continue');
    expect(shown('Read to continue')).toBe(true);

    scrollTermsTo(40);
    await advance(100);
    expect(shown('I Agree  →')).toBe(true);
    expect(termsNext()).toBeEnabled();
    expect(shown('↓ scroll to read')).toBe(false);

    scrollTermsTo(600);
    await advance(100);
    expect(shown('I Agree  →')).toBe(true);
  });

  it('takes a scroll that comes within 80 ms of the last report only when the 80 ms are up', async () => {
    renderOnboarding();
    await toTerms();
    // The first scroll is reported at once and starts the 80 ms; the second, which reaches the
    // end, is held back. At 79 ms the button is still shut, and the one millisecond more lets the
    // report through.
    scrollTermsTo(500);
    scrollTermsTo(0);
    expect(shown('Read to continue')).toBe(true);
    await advance(79);
    expect(shown('Read to continue')).toBe(true);
    await advance(1);
    expect(shown('I Agree  →')).toBe(true);
  });

  // Each row names the button that leaves the terms and the one that returns to them from the
  // neighbouring step.
  it.each([
    ['back to the about step', '← Back', 'Next  →'],
    ['on to the form', 'I Agree  →', '← Back'],
  ])('forgets that the terms were read after leaving %s', async (_, leave, returnBy) => {
    renderOnboarding();
    await toTerms();
    scrollTermsTo(0);
    await advance();
    await press(leave);
    await press(returnBy);
    expect(shown('Read to continue')).toBe(true);
    expect(termsNext()).toBeDisabled();
  });

  it('does not tick the agreement box of the form', async () => {
    renderOnboarding();
    await toTerms();
    // Agreeing here only opens the way to the form; the box there is a separate state that the
    // listener ticks.
    await agreeToTerms();
    expect(screen.getByTestId('auth-agree')).not.toBeChecked();
  });
});
