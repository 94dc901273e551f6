/*
 * Drives the site screen through fake services and a fake clock, then checks both what it shows
 * and which requests the fakes recorded. A test takes control of the app state, prepares the
 * fakes, and only then opens the screen, because mounting already starts the first fetches and the
 * polling timer. Later changes to a fake are seen by the next request only, so time must be
 * advanced or a button pressed for them to show. Notices are read from the text on screen or from
 * the harness's snackbar, which can still be read after the user has moved on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { deferred, entity, event, events, networkError, site } from '@/testing/fakes';
import {
  advance,
  controlAppState,
  fakeContainer,
  makeFakes,
  phoneOffset,
  renderHome,
  settle,
  type Fakes,
} from '@/testing/site-harness';
import { SiteScreen } from './site-screen';

// The polling interval runs on the fake clock, so a tick 30 seconds away costs no real time.
// `queueMicrotask` stays real, so work queued with it still runs without the clock being advanced.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `fields` override the fake site's own values under the service's names, such as `last_sync_at`.
 * The settling lets the first answers arrive, so a test starts counting from a loaded screen.
 */
async function openSite(fakes: Fakes, fields: Partial<Record<string, unknown>> = {}) {
  const rendered = await renderHome(() => <SiteScreen site={site(fields)} />, {
    container: fakeContainer(fakes),
  });
  await settle();
  return rendered;
}

/**
 * Gives plain numbers taken at the moment of the call. Comparing both at once also proves that the
 * hidden tab was not fetched.
 */
const requests = (fakes: Fakes) => ({
  entities: fakes.entities.calls.length,
  events: fakes.events.pageCalls.length,
});

describe('polling', () => {
  it('refreshes only the visible tab, every 30 seconds, starting 30 seconds after opening', async () => {
    controlAppState();
    const fakes = makeFakes();
    fakes.entities.items = [entity()];
    fakes.events.items = [event()];
    await openSite(fakes);
    // Opening asks for both at once: the entities for the tab shown, the log for the screen.
    expect(requests(fakes)).toEqual({ entities: 1, events: 1 });

    // 29,999 ms and then 1 ms more pin the first tick to exactly 30 seconds: a shorter interval
    // fails the first check, a longer one the second.
    await advance(29_999);
    expect(requests(fakes)).toEqual({ entities: 1, events: 1 });
    await advance(1);
    expect(requests(fakes)).toEqual({ entities: 2, events: 1 });

    // Changing tabs does not restart the timer, because the hook keeps the tab in a ref and reads
    // it at each tick. The tick at 60 seconds therefore goes to the events, and the entities stay
    // at 2.
    await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    await advance(30_000);
    expect(requests(fakes)).toEqual({ entities: 2, events: 2 });
    await advance(30_000);
    expect(requests(fakes)).toEqual({ entities: 2, events: 3 });
  });

  it.each<AppStateStatus>(['inactive', 'background'])(
    'stops while the app is %s and starts again 30 seconds after it is back',
    async (away) => {
      const app = controlAppState();
      const fakes = makeFakes();
      fakes.entities.items = [entity()];
      await openSite(fakes);

      // Leaving at 20 seconds and staying away for 60 passes the moments, 30 and 60 seconds, at
      // which a timer left running would have fetched.
      await advance(20_000);
      await app.set(away);
      await advance(60_000);
      expect(fakes.entities.calls).toHaveLength(1);

      await app.set('active');
      // No catch-up fetch on return, and the old timer's phase is gone.
      await advance(29_999);
      // A timer that had kept its old rhythm would have fired 10 seconds after the return, at 90
      // seconds, and raised this count.
      expect(fakes.entities.calls).toHaveLength(1);
      await advance(1);
      expect(fakes.entities.calls).toHaveLength(2);
    },
  );

  it('a failed poll leaves the list as it was and tells nothing', async () => {
    controlAppState();
    const fakes = makeFakes();
    fakes.entities.items = [entity({ name: 'Boiler' })];
    const rendered = await openSite(fakes);

    // Set after opening, so the first load succeeds and there is a list to keep.
    fakes.entities.respond = () => Promise.reject(networkError());
    await advance(30_000);
    // Proves that the failing poll did run; without it the unchanged list below would say nothing.
    expect(fakes.entities.calls).toHaveLength(2);
    expect(screen.getByText('Boiler')).toBeOnTheScreen();
    expect(rendered.snackbar.current).toBeUndefined();
  });
});

describe('clearing the log', () => {
  it('is offered on the Events tab only, and only while events are loaded', async () => {
    controlAppState();
    const fakes = makeFakes();
    await openSite(fakes);
    expect(screen.queryByRole('button', { name: 'Clear the log' })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    expect(screen.getByRole('button', { name: 'Clear the log' })).toBeDisabled();

    // Nothing is pressed here: the next silent refresh brings the event in, and that alone enables
    // the button.
    fakes.events.items = [event()];
    await advance(30_000);
    expect(screen.getByRole('button', { name: 'Clear the log' })).toBeEnabled();

    await fireEvent.press(screen.getByRole('tab', { name: 'Entities' }));
    expect(screen.queryByRole('button', { name: 'Clear the log' })).not.toBeOnTheScreen();
  });

  // Three events are loaded in both cases, so the 0 case shows that the notice follows the
  // service's answer and not the number of rows on screen.
  it.each([
    [3, '3 events deleted'],
    [0, 'The log was already empty'],
  ])('after confirming, tells the count the service reports (%i)', async (deleted, notice) => {
    controlAppState();
    const fakes = makeFakes();
    fakes.events.items = events(3);
    fakes.events.respondClear = async () => deleted;
    await openSite(fakes);
    await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));

    await fireEvent.press(screen.getByRole('button', { name: 'Clear the log' }));
    expect(screen.getByText('Clear the event log?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await settle();

    // One call with this site's id: the opening press alone sends nothing, and confirming sends
    // the request once.
    expect(fakes.events.clearCalls).toEqual(['s1']);
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.getByText('No events yet')).toBeOnTheScreen();
  });

  // "Cancel" closes the dialog with `false`, a tap outside without pressing either button. The
  // screen goes on only when the answer is exactly `true`, so both must end without a request or a
  // notice.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
  ])('deletes nothing when the dialog is left with %s', async (_how, leave) => {
    controlAppState();
    const fakes = makeFakes();
    fakes.events.items = events(2);
    const rendered = await openSite(fakes);
    await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));

    await fireEvent.press(screen.getByRole('button', { name: 'Clear the log' }));
    await leave();
    await settle();

    expect(screen.queryByText('Clear the event log?')).not.toBeOnTheScreen();
    expect(fakes.events.clearCalls).toEqual([]);
    expect(rendered.snackbar.current).toBeUndefined();
  });

  it('tells a failure in a notice and keeps the log', async () => {
    controlAppState();
    const fakes = makeFakes();
    fakes.events.items = [event({ name: 'Hall door' })];
    // The screen turns only an `ApiException` into a notice and throws other errors on.
    fakes.events.respondClear = () => Promise.reject(networkError());
    await openSite(fakes);
    await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));

    await fireEvent.press(screen.getByRole('button', { name: 'Clear the log' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await settle();

    expect(screen.getByText('No connection to the server')).toBeOnTheScreen();
    expect(screen.getByText('Hall door')).toBeOnTheScreen();
  });

  it('tells the outcome even when the user has left the screen meanwhile', async () => {
    controlAppState();
    const fakes = makeFakes();
    fakes.events.items = events(5);
    // Holds the service's answer back, so that the screen can be left while the request is still
    // running.
    const answer = deferred<number>();
    fakes.events.respondClear = () => answer.promise;
    const rendered = await openSite(fakes);
    await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear the log' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));

    // The screen took its texts and the snackbar before it waited, so the outcome does not depend
    // on its still being shown.
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    answer.resolve(5);
    await settle();
    expect(rendered.snackbar.current).toBe('5 events deleted');
  });
});

describe('the offline banner', () => {
  it.each([
    [{ online: true }, null],
    [{ online: false, last_sync_at: null }, 'No contact yet'],
    [{ online: false, last_sync_at: '2025-03-01T10:00:00Z' }, 'Last contact: Mar 1, 2025 13:00'],
  ])('for %j reads %s', async (fields, second) => {
    // 180 minutes ahead of UTC, which turns 10:00Z into the 13:00 expected below.
    phoneOffset(180);
    controlAppState();
    await openSite(makeFakes(), fields);
    // `null` stands for no banner at all, so its title must be missing too.
    if (second === null) {
      expect(screen.queryByText('No connection to the site')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('No connection to the site')).toBeOnTheScreen();
      expect(screen.getByText(second)).toBeOnTheScreen();
    }
  });
});
