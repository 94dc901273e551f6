// A 360×640 phone drawn edge to edge: the keyboard covers the lower part of the window, and a
// gesture bar the bottom 24 pixels. Forms and dialogs must end where the keyboard begins, with
// their field and button in a part that scrolls or stays; lists must scroll clear of the bar.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { LoginScreen } from '@/features/auth/login-screen';
import { SignUpScreen } from '@/features/auth/sign-up-screen';
import { EntitiesTab } from '@/features/entities/entities-tab';
import { EventsTab } from '@/features/events/events-tab';
import { SitesScreen } from '@/features/home/sites-screen';
import { ProfileScreen } from '@/features/profile/profile-screen';
import { SiteScreen } from '@/features/site/site-screen';
import { entity, event, site } from '@/testing/fakes';
import { fakeContainer, makeFakes, renderHome, settle, type Fakes } from '@/testing/site-harness';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The bottom inset that `show` hands to the harness. The keyboard's top is measured from the top
 * of the window, which makes the keyboard 640 − 340 = 300 high.
 */
const GESTURE_BAR = 24;
const KEYBOARD_TOP = 340;

/**
 * `fakes` defaults to a new set for each call, so nothing recorded or loaded carries over between
 * tests. The settling lets the first answers in before styles are read.
 */
async function show(home: () => ReactElement, fakes: Fakes = makeFakes()) {
  const rendered = await renderHome(home, {
    container: fakeContainer(fakes),
    insets: { bottom: GESTURE_BAR },
  });
  await settle();
  return rendered;
}

/** Lays `testID` out at `top` down to the bottom of the phone, then raises the keyboard. */
async function raiseKeyboard(testID: string, top: number) {
  // The test renderer computes no layout, so the frame is supplied by hand, before the keyboard
  // event that is compared with it. With `top` 64 the height is 576 and the bottom edge still 640,
  // so the overlap is 300 whatever `top` is.
  await fireEvent(screen.getByTestId(testID), 'layout', {
    persist: () => {},
    nativeEvent: { layout: { x: 0, y: top, width: 360, height: 640 - top } },
  });
  await act(async () => {
    // iOS announces the keyboard before it moves, while Android reports it once it is up, so each
    // platform gets the event that fits it. `act` applies the resulting state before the styles
    // are checked.
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 360, height: 640 - KEYBOARD_TOP },
      duration: 0,
      easing: 'keyboard',
      isEventFromThisApp: true,
    });
  });
}

/**
 * Flattened because a style may be an array, whose `paddingBottom` could not be read directly. For
 * a list's inner padding ask for `contentContainerStyle`.
 */
const styleOf = (testID: string, prop: 'style' | 'contentContainerStyle' = 'style') =>
  StyleSheet.flatten(screen.getByTestId(testID).props[prop]);

/** The scroll view around `element`: the nearest ancestor that takes taps with the keyboard up. */
function scrollerOf(element: ReturnType<typeof screen.getByText>) {
  // Starts at the parent and climbs to the root; `null` means that nothing around the element
  // scrolls in this way.
  for (let node = element.parent; node !== null; node = node.parent) {
    if (node.props.keyboardShouldPersistTaps !== undefined) return node;
  }
  return null;
}

describe('with the keyboard up', () => {
  it.each([
    ['the sign-in form', () => <LoginScreen />, 'Password', 'Sign in'],
    ['the sign-up form', () => <SignUpScreen />, 'Site name', 'Create account'],
  ])(
    '%s ends at the keyboard and scrolls to its field and button',
    async (_what, home, label, button) => {
      await show(home);
      await raiseKeyboard('form', 64);
      expect(styleOf('form').paddingBottom).toBe(640 - KEYBOARD_TOP);

      const form = screen.getByTestId('form');
      const field = within(form).getByLabelText(label);
      const submit = within(form).getByRole('button', { name: button });
      // Two elements without a scroller would also match here, as `null` equals `null`; the next
      // check rules that out. `handled` lets a button take the first tap while the keyboard is up,
      // instead of the tap only closing it.
      expect(scrollerOf(field)).toBe(scrollerOf(submit));
      expect(scrollerOf(submit)?.props.keyboardShouldPersistTaps).toBe('handled');
    },
  );

  it.each([
    ['the rename dialog', () => <SiteScreen site={site()} />, 'Rename site', 'Site name', 'Save'],
    [
      'the account deletion',
      () => <ProfileScreen />,
      'Delete account',
      'Password',
      'Delete permanently',
    ],
  ])(
    '%s sits above the keyboard, its buttons outside the part that scrolls',
    async (_what, home, opener, label, button) => {
      await show(home);
      await fireEvent.press(screen.getByRole('button', { name: opener }));
      // Laid out over the whole window, from 0 to 640, so the expected padding is again 300.
      await raiseKeyboard('dialogs', 0);
      expect(styleOf('dialogs').paddingBottom).toBe(640 - KEYBOARD_TOP);

      const dialogs = screen.getByTestId('dialogs');
      const body = within(dialogs).getByTestId('dialog-body');
      expect(within(body).getByLabelText(label)).toBeOnTheScreen();
      expect(body.props.keyboardShouldPersistTaps).toBe('handled');
      const submit = within(dialogs).getByRole('button', { name: button });
      // The button was just found among the dialogs, so its absence here is about its place: it
      // stays in view however far the body is scrolled.
      expect(within(body).queryByRole('button', { name: button })).toBeNull();
      expect(submit).toBeOnTheScreen();
    },
  );
});

describe('above the gesture bar', () => {
  it.each([
    [
      'the site list',
      'sites-list',
      () => <SitesScreen sites={[site(), site({ site_id: 's2' })]} />,
    ],
    ['the entities', 'entities-list', () => <EntitiesTab site={site()} />],
    ['the events', 'events-list', () => <EventsTab site={site()} />],
    ['an empty feed', 'events-empty', () => <EventsTab site={site()} />],
    ['the profile', 'profile-rows', () => <ProfileScreen />],
  ])('%s can scroll its last row clear of it', async (_what, testID, home) => {
    const fakes = makeFakes();
    fakes.entities.items = [entity()];
    // The list and the empty feed render the same tab, so only the list case may have an event;
    // one in the other case would replace the empty view.
    if (testID === 'events-list') fakes.events.items = [event()];
    await show(home, fakes);
    // The padding belongs to the content and not to the list's frame, so rows may pass under the
    // bar while scrolling and the last one still comes to rest above it.
    expect(styleOf(testID, 'contentContainerStyle').paddingBottom).toBe(GESTURE_BAR);
  });

  it('lifts a notice above it', async () => {
    const { snackbar } = await show(() => <ProfileScreen />);
    await act(async () => snackbar.show('Name updated'));
    // Which ancestor lifts the notice is left open: every padding up to the root is collected,
    // with `undefined` for views that have none, and one of them must be 24.
    const lifts = [];
    for (let node = screen.getByText('Name updated').parent; node !== null; node = node.parent) {
      lifts.push(StyleSheet.flatten(node.props.style)?.paddingBottom);
    }
    expect(lifts).toContain(GESTURE_BAR);
  });
});
