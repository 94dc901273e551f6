/*
 * Renders the real events tab over fake repositories and a faked clock, then checks what is on
 * screen and which page requests went out. Mounting the tab already fetches the first page, so a
 * test prepares the fake's answers before it calls `showTab` and changes them afterwards only for
 * later requests. From there events reach the controller through presses, scrolls and pulls, or
 * through a direct silent refresh that stands for a poll. Request counts therefore include the one
 * made on mounting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { EventPage } from '@/data/models/event-page';
import { eventsControllerProvider } from './events-controller';
import {
  deferred,
  event,
  events,
  networkError,
  serverError,
  site,
  type PageRequest,
} from '@/testing/fakes';
import {
  advance,
  fakeContainer,
  makeFakes,
  phoneOffset,
  pull,
  renderHome,
  settle,
  type Fakes,
} from '@/testing/site-harness';
import { EventsTab } from './events-tab';

// `queueMicrotask` stays real because the controller's `build` starts its first load through it;
// faked, that load would wait until the test ran the timers. At the fixed noon UTC, an event of
// 11:05 UTC falls on the current day in Moscow too, so its row shows a time without a date.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: new Date('2025-03-01T12:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The controller handed back is read from the container the tab was rendered with, so a refresh
 * called on it changes the feed on screen. The key 's1' has to equal the id of the site that
 * `site()` makes; another key would give a separate controller with a feed of its own.
 */
async function showTab(fakes: Fakes, timezone = 'UTC') {
  const container = fakeContainer(fakes);
  const rendered = await renderHome(() => <EventsTab site={site({ timezone })} />, {
    container,
  });
  await settle();
  return { ...rendered, controller: container.read(eventsControllerProvider('s1').notifier) };
}

const severities = (calls: readonly PageRequest[]) => calls.map((c) => c.severities);

/** A scroll of the list that leaves `remaining` pixels to its end. */
function scrollTo(remaining: number) {
  // The offset is worked back from the tab's own sum: the furthest scroll is 5000 - 800 = 4200, so
  // `remaining` 400 gives y = 3800 and the tab computes 4200 - 3800 = 400 again.
  return fireEvent.scroll(screen.getByTestId('events-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 800 - remaining },
      contentSize: { width: 400, height: 5000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('EventTile', () => {
  // Each row holds a case name, the event's fields, the expected title and the expected subtitle,
  // null meaning none. The last two cases differ only in `previous`: equal values collapse into
  // one reading, different ones are joined by an arrow with the unit written once, at the end.
  it.each([
    [
      'a named water leak',
      {
        name: 'Kitchen leak sensor',
        kind: 'water_leak',
        state: 'on',
        previous: 'off',
        area: 'Kitchen',
      },
      'Kitchen leak sensor',
      'Water leak · off → on · Kitchen',
    ],
    [
      'an unnamed low battery',
      { name: '', kind: 'battery_low', state: '', previous: null, area: null },
      'Low battery',
      null,
    ],
    [
      'a named state change',
      { name: 'Hall door', kind: 'state_changed', state: 'open', previous: 'closed', area: null },
      'Hall door',
      'closed → open',
    ],
    [
      'an unnamed state change',
      { name: null, kind: 'state_changed', state: 'open', previous: 'closed', area: null },
      'Event',
      'closed → open',
    ],
    [
      'a value that did not change',
      {
        name: 'Boiler',
        kind: 'temperature',
        state: '21.5',
        previous: '21.5',
        unit: '°C',
        area: null,
      },
      'Boiler',
      'Temperature · 21.5 °C',
    ],
    [
      'a value that changed',
      {
        name: 'Boiler',
        kind: 'temperature',
        state: '21.5',
        previous: '20',
        unit: '°C',
        area: null,
      },
      'Boiler',
      'Temperature · 20 → 21.5 °C',
    ],
  ])('%s', async (_case, fields, title, subtitle) => {
    const fakes = makeFakes();
    fakes.events.items = [event(fields)];
    await showTab(fakes);

    // Exactly one match also proves that a kind used as the title, as for the unnamed low battery,
    // is not repeated below it.
    expect(screen.getAllByText(title)).toHaveLength(1);
    if (subtitle === null) expect(screen.queryByText(/·|→/)).not.toBeOnTheScreen();
    else expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  // Moscow is 180 minutes ahead of UTC, so 11:05 UTC reads 14:05 in both cases. The mark depends
  // on the phone's offset alone: at 180 the two clocks agree and it is left out.
  it.each([
    [0, 'site time, MSK'],
    [180, null],
  ])(
    'on a phone %i minutes east of UTC, a Moscow site marks its zone: %s',
    async (offset, mark) => {
      phoneOffset(offset);
      const fakes = makeFakes();
      fakes.events.items = [event({ received_at: '2025-03-01T11:05:00Z' })];
      await showTab(fakes, 'Europe/Moscow');

      expect(screen.getByText('14:05')).toBeOnTheScreen();
      if (mark === null) expect(screen.queryByText(/^site time/)).not.toBeOnTheScreen();
      else expect(screen.getByText(mark)).toBeOnTheScreen();
    },
  );

  it("writes the date once the site's midnight has passed, though the event stays the same object", async () => {
    // 23:55 in Moscow; the phone is on UTC, where it is still 20:55.
    jest.setSystemTime(new Date('2025-02-28T20:55:00Z'));
    phoneOffset(0);
    const fakes = makeFakes();
    fakes.events.items = [event({ received_at: '2025-02-28T20:50:00Z' })];
    const { controller } = await showTab(fakes, 'Europe/Moscow');
    expect(screen.getByText('23:50')).toBeOnTheScreen();

    // Ten minutes take the clock to 21:05 UTC, which is 00:05 on March 1 in Moscow. On the phone
    // it is still February 28, so only the site's own day can bring out the date.
    await advance(10 * 60_000);
    expect(screen.getByText('Feb 28, 23:50')).toBeOnTheScreen();
    // A poll brings the same event back; the row keeps the date.
    await act(() => controller.refresh({ silent: true }));
    expect(screen.getByText('Feb 28, 23:50')).toBeOnTheScreen();
  });
});

describe('EventsTab', () => {
  it('filters by the chosen chip; an empty severity offers "All", which shows every event again', async () => {
    const fakes = makeFakes();
    fakes.events.respondPage = async (request) =>
      new EventPage(
        request.severities.length === 0 ? [event({ name: 'Hall door' })] : [],
        undefined,
      );
    await showTab(fakes);

    const chips = screen.getAllByRole('radio');
    // `getByText` throws on more than one match, so this also requires a single text in each chip,
    // the checked one included.
    expect(chips.map((c) => within(c).getByText(/./).props.children)).toEqual([
      'All',
      'Alarms',
      'Warnings',
      'Telemetry',
    ]);
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeOnTheScreen();
    // Choosing the chip already chosen asks for nothing.
    await fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(fakes.events.pageCalls).toHaveLength(1);

    await fireEvent.press(screen.getByRole('radio', { name: 'Alarms' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Alarms', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'All', checked: false })).toBeOnTheScreen();
    expect(screen.getByText('No events of this severity')).toBeOnTheScreen();

    // The chip and the empty state's action share the label 'All'; the role tells them apart, and
    // here it is the action that is pressed.
    await fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await settle();
    expect(severities(fakes.events.pageCalls)).toEqual([[], ['critical'], []]);
    expect(screen.getByText('Hall door')).toBeOnTheScreen();
  });

  it('an empty log without a filter says so, and a pull on it fetches again', async () => {
    const fakes = makeFakes();
    await showTab(fakes);
    expect(screen.getByText('No events yet')).toBeOnTheScreen();

    // The loaded list is empty, so the refresh has nothing to merge with and starts the feed over
    // from the page it gets.
    fakes.events.items = [event({ name: 'Hall door' })];
    await pull('events-empty');
    await settle();
    expect(screen.getByText('Hall door')).toBeOnTheScreen();
  });

  it.each([
    ['a network failure', networkError, 'No connection'],
    ['a service failure', serverError, 'Чужой объект'],
  ])('after %s with nothing loaded offers a retry that loads again', async (_case, error, text) => {
    const fakes = makeFakes();
    fakes.events.respondPage = () => Promise.reject(error());
    await showTab(fakes);
    expect(screen.getByText(text)).toBeOnTheScreen();

    fakes.events.respondPage = async () => new EventPage([event({ name: 'Hall door' })], undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Hall door')).toBeOnTheScreen();
  });

  it('asks for the older page within 400 pixels of the end, once while it loads', async () => {
    const fakes = makeFakes();
    const older = deferred<EventPage>();
    fakes.events.respondPage = (request) =>
      request.cursor === undefined
        ? Promise.resolve(new EventPage(events(50), 'c2'))
        : older.promise;
    await showTab(fakes);

    // The threshold is strict: exactly 400 pixels left asks for nothing, 399 does.
    await scrollTo(400);
    expect(fakes.events.pageCalls).toHaveLength(1);
    await scrollTo(399);
    expect(fakes.events.pageCalls.map((c) => c.cursor)).toEqual([undefined, 'c2']);
    expect(screen.getByTestId('events-list').props.ListFooterComponent).not.toBeNull();
    await scrollTo(100);
    expect(fakes.events.pageCalls).toHaveLength(2);

    // The 'old' prefix keeps these ids apart from the first fifty. The controller drops events it
    // already holds, so shared ids would make the total less than 53.
    await act(async () => older.resolve(new EventPage(events(3, 'old'), undefined)));
    expect(screen.getByTestId('events-list').props.ListFooterComponent).toBeNull();
    expect(screen.getByTestId('events-list').props.data).toHaveLength(53);
    // The last page has been read: nothing more to ask for.
    await scrollTo(0);
    expect(fakes.events.pageCalls).toHaveLength(2);
  });

  it('tells a failure once while events are on screen, and never a failed poll', async () => {
    const fakes = makeFakes();
    fakes.events.respondPage = async (request) =>
      request.cursor === undefined
        ? new EventPage([event({ name: 'Hall door' })], 'c2')
        : Promise.reject(networkError());
    const { snackbar, controller } = await showTab(fakes);
    const notices = jest.spyOn(snackbar, 'show');

    await scrollTo(0);
    await settle();
    expect(notices.mock.calls).toEqual([['No connection to the server']]);
    expect(screen.getByText('Hall door')).toBeOnTheScreen();

    fakes.events.respondPage = () => Promise.reject(networkError());
    // A silent refresh clears the error left by the failed older page and records none of its own,
    // so the tab's listener finds nothing to tell.
    await act(() => controller.refresh({ silent: true }));
    expect(notices).toHaveBeenCalledTimes(1);

    await pull('events-list');
    await settle();
    expect(notices).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Hall door')).toBeOnTheScreen();
  });

  it("puts a poll's new events above the rows shown, which keep their keys and hold their place", async () => {
    const fakes = makeFakes();
    fakes.events.items = events(30);
    const { controller } = await showTab(fakes);
    const list = () => screen.getByTestId('events-list');
    const keys = () => (list().props.data as { id: string }[]).map((e) => e.id);
    const shown = keys();

    // The thirty known events overlap the loaded list, so the controller joins the two new ones on
    // top instead of starting the feed over.
    fakes.events.items = [...events(2, 'new'), ...events(30)];
    await act(() => controller.refresh({ silent: true }));
    expect(keys()).toEqual(['new0', 'new1', ...shown]);
    // The phone's list then keeps the first row drawn before the poll where it was on screen.
    expect(list().props.maintainVisibleContentPosition).toEqual(
      expect.objectContaining({ minIndexForVisible: 0 }),
    );
  });

  it('mounts only the rows near the screen of a long feed', async () => {
    const fakes = makeFakes();
    fakes.events.items = events(2000);
    await showTab(fakes);
    // A second of faked time lets rows mounted in later passes appear before they are counted.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    const mounted = screen.getAllByText(/^Sensor \d+$/).length;
    // Without a lower bound, a list that drew no rows would pass the check below.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
  });
});
