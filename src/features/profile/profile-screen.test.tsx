/*
 * Runs the whole app against a test service and checks the profile page from the outside: the
 * account and language rows, signing out, and deleting the account. Tests get there through
 * `openProfile`, which signs in, opens the page and returns the app, whose `secure.entries` show
 * what the device has stored. A test registers the service's answers with `service.on` before the
 * press that causes the request. It then checks the screen, the requests the service recorded and
 * the stored entries. The failure tests make the store refuse deletion and watch for promise
 * rejections that nobody handled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SNACKBAR_DURATION_MS } from '@/platform/snackbar-host';
import {
  anna,
  chooseLanguage,
  createTestContainer,
  heldAnswer,
  renderApp,
  renderSignedIn,
  startTestService,
  storedSession,
  type TestService,
} from '@/testing/app-test-kit';

/**
 * Assigned anew before each test and closed after it. The helpers below read the variable when
 * they are called, so they reach the service of the running test.
 */
let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * `entries` go into the device's storage before the start, which is how a test presets
 * `ui_locale`. Both patterns accept either language because that preset decides which one the
 * interface opens in. The language row is awaited before returning, so callers may query the page
 * at once with `getBy...`.
 */
async function openProfile(entries: Record<string, string> = {}, user: object = anna) {
  const app = await renderSignedIn(service, entries, user);
  await fireEvent.press(screen.getAllByLabelText(/^(Profile|Профиль)$/)[0]);
  await screen.findByText(/^(Language|Язык)$/);
  return app;
}

/**
 * Filters by method alone and is computed on each call, so it reflects the requests received up to
 * that moment.
 */
const deletions = () => service.requests.filter((r) => r.method === 'DELETE');

describe('rows', () => {
  // Russian needs different noun forms for 1 and 5 ("объект", "объектов"), and zero has a phrase
  // of its own in both languages. With no language chosen the tests expect English, the device's
  // language here.
  it.each([
    [1, undefined, '1 site'],
    [1, 'ru', '1 объект'],
    [5, undefined, '5 sites'],
    [5, 'ru', '5 объектов'],
    [0, undefined, 'No sites'],
    [0, 'ru', 'Объектов нет'],
  ])('counts %i sites with language %s as %j', async (count, chosen, text) => {
    // No choice means no `ui_locale` entry at all, rather than an entry holding undefined.
    await openProfile(chosen === undefined ? {} : { ui_locale: chosen }, {
      ...anna,
      sites_count: count,
    });
    // The account row is not fetched again: it shows what the profile had at start.
    await screen.findByText(text);
    expect(screen.getByText('anna@example.com')).toBeOnTheScreen();
  });

  it.each([
    [undefined, 'System default'],
    ['ru', 'Русский'],
    ['en', 'English'],
    // A stored code the app does not speak: the interface falls back to Russian.
    ['de', 'Как в системе'],
  ])('names the choice %s in the language row as %j', async (chosen, subtitle) => {
    await openProfile(chosen === undefined ? {} : { ui_locale: chosen });
    // `findByText` fails on more than one match, so the name has to appear once, in the row, while
    // the menu that offers the same names is closed.
    expect(await screen.findByText(subtitle)).toBeOnTheScreen();
  });

  it('switches to Russian from the row menu, and back to the device language', async () => {
    const app = await openProfile();
    await chooseLanguage('Language', 'Русский');
    expect(screen.getByText('Профиль')).toBeOnTheScreen();
    // Both languages keep their own names in the row and the menu.
    expect(screen.getAllByText('Русский').length).toBeGreaterThan(0);
    // Choosing a language stores its bare code, not the name shown in the menu.
    expect(app.secure.entries.get('ui_locale')).toBe('ru');

    // The interface is Russian by now, so the menu has to be found by its Russian label, and the
    // entry by its Russian title.
    await chooseLanguage('Язык', 'Как в системе');
    expect(await screen.findByText('System default')).toBeOnTheScreen();
    // "System default" is stored as the absence of an entry: the controller passes null to the
    // store, which deletes the key.
    expect(app.secure.entries.has('ui_locale')).toBe(false);
  });
});

describe('signing out', () => {
  // The two ways out give different answers: the backdrop closes the dialog without one, "Cancel"
  // answers false. The page signs out only on exactly true, so both must leave the session alone.
  it('does nothing when the dialog is closed by a tap outside or "Cancel"', async () => {
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByText('Sign out?')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(screen.getByText('anna@example.com')).toBeOnTheScreen();
    expect(service.calls()).not.toContain('POST /v1/app/logout');
  });

  it('signs out on confirmation and lands on the sign-in screen', async () => {
    service.on('POST', '/v1/app/logout', { status: 204 });
    const app = await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The dialog's confirm button has the same name as the row beneath the scrim.
    const buttons = screen.getAllByRole('button', { name: 'Sign out' });
    // The dialog comes after the page in the rendered tree, so its button is the last match.
    // Pressing the first would hit the row again.
    await fireEvent.press(buttons[buttons.length - 1]);

    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    expect(screen.queryByText('Sign out?')).not.toBeOnTheScreen();
    expect(screen.queryByText('anna@example.com')).not.toBeOnTheScreen();
    expect(service.calls()).toContain('POST /v1/app/logout');
    expect(app.secure.entries.has('access_token')).toBe(false);
  });

  it('signs out when the device fails to forget the tokens, and the next start finds them refused', async () => {
    // The row's press handler discards the promise of the sign-out, so an error escaping from it
    // would reach no caller and show up only as this process event.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      service.on('POST', '/v1/app/logout', { status: 204 });
      const app = await openProfile();
      // Replaced only once the page is open, so starting and signing in run with a working store.
      // From here each deletion rejects and the tokens stay where they are.
      jest.spyOn(app.secure, 'deleteItem').mockRejectedValue(new Error('keystore unavailable'));
      await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      const buttons = screen.getAllByRole('button', { name: 'Sign out' });
      await fireEvent.press(buttons[buttons.length - 1]);

      expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
      expect(screen.queryByText('anna@example.com')).not.toBeOnTheScreen();
      expect(service.requests.find((r) => r.path === '/v1/app/logout')?.body).toEqual({
        refresh_token: storedSession.refresh_token,
      });
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // a short real pause lets a late one arrive before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
      // Copies what the device still holds, to serve as the storage of the second start.
      const left = Object.fromEntries(app.secure.entries);
      expect(left).toMatchObject(storedSession);
      // The first app has to go before the second is rendered, or the queries below could find its
      // sign-in screen instead.
      await screen.unmount();

      // What the service answers for the tokens of a session it has ended.
      service.on('GET', '/v1/app/me', { status: 401, json: { error: 'invalid_token' } });
      service.on('POST', '/v1/app/refresh', { status: 401, json: { error: 'refresh_revoked' } });
      // The second container has its own store, whose `deleteItem` is not replaced, so this time
      // the refused tokens can be removed.
      const restarted = createTestContainer(service, left);
      await renderApp(restarted);

      expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
      expect(restarted.secure.entries.has('access_token')).toBe(false);
      expect(restarted.secure.entries.has('refresh_token')).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener attached for later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('deleting the account', () => {
  async function openDeleteDialog() {
    const app = await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByText('Delete account?')).toBeOnTheScreen();
    return app;
  }

  // Looks the button up at each press, since its state changes between attempts. It does not wait
  // for the service's answer.
  const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Delete permanently' }));

  it('asks for the password and sends nothing without one; a tap outside does not close it', async () => {
    await openDeleteDialog();
    expect(screen.getByText('Enter your password to confirm')).toBeOnTheScreen();
    await confirm();
    // A string given to `getByText` must match the whole text, so the prompt "Enter your password
    // to confirm" does not count as this error message.
    expect(screen.getByText('Enter your password')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText('Delete account?')).toBeOnTheScreen();
    expect(deletions()).toHaveLength(0);
  });

  it('shows a wrong password under the field, usable again and with the text kept', async () => {
    // Holds the answer back until `release`, which gives the test time to look at the dialog while
    // the request is running.
    const answer = heldAnswer();
    service.on('DELETE', '/v1/app/me', answer.handler);
    await openDeleteDialog();
    // Confirming with an empty field first brings up the message whose disappearance is checked
    // during the request.
    await confirm();
    await fireEvent.changeText(screen.getByLabelText('Password'), ' wrong ');
    await confirm();

    // While the request runs: the earlier message is gone and nothing can be pressed.
    await screen.findByRole('button', { name: 'Delete permanently', disabled: true });
    expect(screen.queryByText('Enter your password')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText('Delete account?')).toBeOnTheScreen();

    // Wrapped in `act` so that the state updates caused by the answer are applied before the next
    // expectation.
    await act(async () =>
      answer.release({ status: 401, json: { error: 'invalid_credentials', message: 'no' } }),
    );
    // The text is the app's own for this error code; the answer's message "no" is not what
    // appears.
    expect(await screen.findByText('Wrong email or password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete permanently' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    expect(screen.getByLabelText('Password')).toHaveDisplayValue(' wrong ');
    // The password went out exactly as typed, and the user is still signed in.
    expect(deletions().map((r) => r.body)).toEqual([{ password: ' wrong ' }]);
  });

  it('"Cancel" closes the dialog and keeps the account', async () => {
    await openDeleteDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Delete account?')).not.toBeOnTheScreen();
    expect(screen.getByText('anna@example.com')).toBeOnTheScreen();
  });

  it('ends on the sign-in screen with the notice, the profile page gone from the stack', async () => {
    // Faked time lets the test pass the notice's display period without waiting. The three
    // functions left real keep promise and I/O callbacks running, which the request depends on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      service.on('DELETE', '/v1/app/me', { status: 204 });
      const app = await openDeleteDialog();
      await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      await confirm();

      expect(await screen.findByText('Account deleted')).toBeOnTheScreen();
      expect(screen.getByLabelText('Email')).toBeOnTheScreen();
      expect(screen.queryByText('Delete account?')).not.toBeOnTheScreen();
      // Popped, not merely covered: nothing of the profile page is mounted any more.
      expect(screen.queryByText('anna@example.com')).not.toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
      expect(app.secure.entries.has('refresh_token')).toBe(false);

      // Advances by the full display period, after which the notice must have removed itself.
      await act(async () => jest.advanceTimersByTime(SNACKBAR_DURATION_MS));
      expect(screen.queryByText('Account deleted')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('says the account is deleted even when the device fails to forget the tokens', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      service.on('DELETE', '/v1/app/me', { status: 204 });
      const app = await openDeleteDialog();
      // Set after the dialog is open, so only the clean-up that follows the deletion meets the
      // failing store.
      jest.spyOn(app.secure, 'deleteItem').mockRejectedValue(new Error('keystore unavailable'));
      await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      await confirm();

      expect(await screen.findByText('Account deleted')).toBeOnTheScreen();
      expect(screen.getByLabelText('Email')).toBeOnTheScreen();
      expect(screen.queryByText('Delete account?')).not.toBeOnTheScreen();
      // Real timers are in use in this test, so this is an actual wait for late rejections.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
