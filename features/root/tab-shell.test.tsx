/*
 * Opens the app's routes with no sign-in step and checks the tab bar: order, icons, tints,
 * highlight, haptic tick and height. The helpers find a tab by its accessibility label and title,
 * then look only at what is visible inside it, since the bar also holds faded-out copies. What
 * they return is compared by position, so the order of the tabs matters throughout.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { processColor, StyleSheet } from 'react-native';

import { tabBarStyle } from '@/app/(tabs)/_layout';
import { Colors } from '@/constants/colors';
import { playlistManager } from '@/services/playlist-manager';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { renderRouter } from '@/test-support/render-app';

const TITLES = ['Home', 'Player', 'Explore', 'Profile'];
/**
 * In the order of `TITLES`: the icon found in the first tab is compared with the first name here,
 * and so on.
 */
const ICONS = ['house.fill', 'play.circle.fill', 'paperplane.fill', 'person.fill'];

// The tab bar labels each button "{title}, tab, {n} of {count}".
const tabs = () => screen.getAllByLabelText(/, tab, \d+ of \d+$/);

/**
 * Throws instead of returning undefined, so a missing tab is reported by its title and not as a
 * failed press.
 */
const tabButton = (title: string) => {
  const button = tabs().find((tab) => within(tab).queryByText(title));
  if (!button) throw new Error(`no tab titled ${title}`);
  return button;
};

// The bar keeps a faded-out copy of each icon for its focus animation; only what is drawn counts.
const drawn = (element: ReactTestInstance | null): boolean => {
  // Walks up to the root, because an opacity of 0 on an ancestor hides the element whatever its
  // own style says.
  for (let node = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.opacity === 0) return false;
  }
  return true;
};

// An icon is a vector drawing: its colour is the fill of its one path, as the native view gets it.
const iconFill = (icon: ReactTestInstance) => icon.findByType('RNSVGPath' as never).props.fill?.payload;

const highlightedTabs = () =>
  tabs().filter((tab) => within(tab).queryAllByTestId('tab-highlight').some(drawn));

describe('tab shell', () => {
  it('shows four tabs in order with their titles', () => {
    renderRouter(appWithoutGate, { initialUrl: '/' });
    expect(tabs().map((tab) => TITLES.find((title) => within(tab).queryByText(title)))).toEqual(TITLES);
  });

  it('draws each tab its own icon, in the active tint on the focused tab alone', () => {
    renderRouter(appWithoutGate, { initialUrl: '/' });
    const icons = tabs().map((tab) => within(tab).getAllByTestId(/^icon-/).filter(drawn));
    expect(icons.map((drawnIcons) => drawnIcons.map((icon) => icon.props.testID))).toEqual(
      ICONS.map((name) => [`icon-${name}`]),
    );
    // Home has the focus, so the first fill is the accent and the other three are faint.
    // `processColor` turns the expected colours into the native form that the fill carries.
    const fills = icons.map(([icon]) => icon && iconFill(icon));
    expect(fills).toEqual([Colors.accent, Colors.textFaint, Colors.textFaint, Colors.textFaint].map((color) => processColor(color)));
  });

  it('highlights only the focused tab, and moves the highlight with the focus', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/' });
    expect(highlightedTabs()).toEqual([tabButton('Home')]);

    fireEvent.press(tabButton('Explore'));
    // Explore reads the stored playlists as it comes into view.
    await waitFor(() => expect(playlistManager.loaded).toBe(true));
    expect(screen).toHavePathname('/explore');
    expect(highlightedTabs()).toEqual([tabButton('Explore')]);
  });

  it('ticks on a tab press', () => {
    renderRouter(appWithoutGate, { initialUrl: '/' });
    // Emptied after the render, so only what the press causes is counted.
    device.haptics.events.length = 0;
    // Only the start of the touch is fired: the tick must not wait for the finger to lift.
    fireEvent(tabButton('Profile'), 'pressIn');
    expect(device.haptics.events).toEqual(['tap']);
  });

  // A group in brackets adds nothing to the path, so both addresses end at '/'.
  it.each(['/', '/(tabs)'])('opens the home tab at %s', (url) => {
    renderRouter(appWithoutGate, { initialUrl: url });
    expect(screen).toHavePathname('/');
    expect(highlightedTabs()).toEqual([tabButton('Home')]);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it.each([
    [0, 64, 10],
    [34, 98, 44],
  ])('with a bottom inset of %i the bar is %i high with %i below the items', (inset, height, below) => {
    // The inset is added to the height and to the padding below: 64 + 34 = 98 and 10 + 34 = 44.
    // The items keep the same room either way: 64 - 8 - 10 and 98 - 8 - 44 are both 46.
    expect(tabBarStyle(inset)).toMatchObject({ height, paddingBottom: below, paddingTop: 8 });
  });
});
