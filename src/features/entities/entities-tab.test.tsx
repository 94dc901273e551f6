/*
 * Draws the entities tab through the shared harness on fake data and checks what it puts on
 * screen: grouping, times, search, refreshes, failures and the number of mounted rows. A test
 * fills `fakes.entities.items`, or sets `respond` for a held or failing answer, before calling
 * `showTab`, because drawing the tab starts the first load. Later data goes into the same fakes
 * and reaches the screen through a pull, a retry or a refresh on the controller that `showTab`
 * returns. The clock is Jest's and stands still until a helper moves it, so times and dates on
 * screen are exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { EntityItem } from '@/data/models/entity-item';
import type { AppLocaleName } from '@/l10n';
import type { Container } from '@/platform/container';
import { entitiesControllerProvider } from './entities-controller';
import { deferred, entity, networkError, serverError, site } from '@/testing/fakes';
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
import { EntitiesTab } from './entities-tab';

beforeEach(() => {
  // `queueMicrotask` stays real, so work queued with it runs along with promise callbacks instead
  // of waiting for the fake clock to be moved. The fixed start makes 2 March 2025 "today" for the
  // tests that set no time of their own.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: new Date('2025-03-02T12:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Resolves once the first load has had its chance to finish; a load held by a `deferred` is still
 * pending then. Passing a `container` from an earlier call keeps that call's controllers and their
 * state, while leaving it out starts afresh.
 */
async function showTab(
  fakes: Fakes,
  options: { timezone?: string; locale?: AppLocaleName; container?: Container } = {},
) {
  const container = options.container ?? fakeContainer(fakes);
  const rendered = await renderHome(
    () => <EntitiesTab site={site({ timezone: options.timezone ?? 'UTC' })} />,
    { container, locale: options.locale },
  );
  await settle();
  // The key has to be the `siteId` of the site drawn above, or a test would refresh a controller
  // that the tab does not watch. Reading it after the render leaves it to the tab to build the
  // controller and start the load.
  const controller = container.read(entitiesControllerProvider('s1').notifier);
  return { ...rendered, controller };
}

/**
 * Looked up anew on each call, since a remounted tab has another field. The label is the English
 * one, so this finds nothing under the Russian locale.
 */
const search = () => screen.getByLabelText('Search by name, area or entity_id');

describe('EntitiesTab', () => {
  it('waits for the first load, then lists the entities under their areas, "No area" last', async () => {
    const fakes = makeFakes();
    const answer = deferred<readonly EntityItem[]>();
    fakes.entities.respond = () => answer.promise;
    await showTab(fakes);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    // The two kitchen rows arrive apart and must end up under one heading, and both a null and an
    // empty area count as "No area". Router stays ahead of Attic there, so rows within an area
    // keep the order they arrived in and are not sorted by name.
    answer.resolve([
      entity({ entity_id: 'a.1', name: 'Fridge', area: 'kitchen' }),
      entity({ entity_id: 'a.2', name: 'Router', area: null }),
      entity({ entity_id: 'a.3', name: 'Gate', area: 'Garage' }),
      entity({ entity_id: 'a.4', name: 'Attic', area: '' }),
      entity({ entity_id: 'a.5', name: 'Sofa lamp', area: 'Гостиная' }),
      entity({ entity_id: 'a.6', name: 'Kettle', area: 'kitchen' }),
    ]);
    await settle();

    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Garage',
      'kitchen',
      'Гостиная',
      'No area',
    ]);
    const names = ['Gate', 'Fridge', 'Kettle', 'Sofa lamp', 'Router', 'Attic'];
    // Matches come back in tree order, so comparing them with `names` checks the order of the rows
    // as well as their presence. The anchors keep out longer texts that merely contain a name.
    const shown = screen.getAllByText(new RegExp(`^(${names.join('|')})$`));
    expect(shown.map((t) => t.props.children)).toEqual(names);
  });

  it.each([
    [{ state: '21.5', unit: '°C' }, '21.5 °C'],
    [{ state: 'on', unit: null }, 'on'],
  ])('writes the state %j as "%s"', async (fields, text) => {
    const fakes = makeFakes();
    fakes.entities.items = [entity(fields)];
    await showTab(fakes);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Now is 12:00 UTC on 2 March, 15:00 in Moscow; the phone is on UTC.
  it.each([
    ['a change yesterday on the site clock', 'en', '2025-03-01T20:30:00Z', 'Mar 1, 23:30'],
    [
      'a change today on the site clock, yesterday on the phone',
      'en',
      '2025-03-01T21:10:00Z',
      '00:10',
    ],
    ['a change yesterday, in Russian', 'ru', '2025-03-01T20:30:00Z', '1 мар., 23:30'],
  ] as const)('%s: the time and the zone mark', async (_case, locale, changedAt, time) => {
    // Moscow is three hours ahead of this phone, hence the zone mark. 20:30Z is 23:30 on 1 March
    // there, so the date is written; 21:10Z is already 00:10 on 2 March, today for the site, so
    // the time stands alone.
    phoneOffset(0);
    const fakes = makeFakes();
    fakes.entities.items = [entity({ changed_at: changedAt })];
    await showTab(fakes, { timezone: 'Europe/Moscow', locale });
    expect(screen.getByText(time)).toBeOnTheScreen();
    expect(
      screen.getByText(locale === 'en' ? 'site time, MSK' : 'время объекта, MSK'),
    ).toBeOnTheScreen();
  });

  it("writes the date once the site's midnight has passed", async () => {
    // 23:55 in Moscow; the phone is on UTC, where it is still 20:55.
    jest.setSystemTime(new Date('2025-02-28T20:55:00Z'));
    phoneOffset(0);
    const fakes = makeFakes();
    fakes.entities.items = [entity({ changed_at: '2025-02-28T20:50:00Z' })];
    await showTab(fakes, { timezone: 'Europe/Moscow' });
    expect(screen.getByText('23:50')).toBeOnTheScreen();

    // Moscow goes from 23:55 to 23:59 here, still 28 February, and the next two minutes take it to
    // 00:01 on 1 March. No data arrives in between: the new site day alone has to give the tab a
    // new `renderRow`, without which the list's memo would keep the old text.
    await advance(4 * 60_000);
    expect(screen.getByText('23:50')).toBeOnTheScreen();
    await advance(2 * 60_000);
    expect(screen.getByText('Feb 28, 23:50')).toBeOnTheScreen();
  });

  it('marks no zone where the site keeps the phone offset', async () => {
    // 180 minutes is Moscow's own offset, so 08:05Z reads 11:05 on both clocks and a mark would
    // tell the reader nothing.
    phoneOffset(180);
    const fakes = makeFakes();
    fakes.entities.items = [entity({ changed_at: '2025-03-02T08:05:00Z' })];
    await showTab(fakes, { timezone: 'Europe/Moscow' });
    expect(screen.getByText('11:05')).toBeOnTheScreen();
    expect(screen.queryByText(/^site time/)).not.toBeOnTheScreen();
  });

  it('a site without entities says so whatever the query, and can be pulled', async () => {
    const fakes = makeFakes();
    await showTab(fakes);
    await fireEvent.changeText(search(), 'boiler');
    expect(screen.getByText('No entities yet')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing found')).not.toBeOnTheScreen();

    fakes.entities.items = [entity({ name: 'Boiler' })];
    // The query "boiler" is still set, so the new entity shows because it matches, whatever the
    // letter case. The two calls are the first load and this pull.
    await pull('entities-empty');
    await settle();
    expect(fakes.entities.calls).toHaveLength(2);
    expect(screen.getByText('Boiler')).toBeOnTheScreen();
  });

  it.each([
    ['the button of the field', 0],
    ['the button of the empty view', 1],
  ])('a search without matches shows "Nothing found"; %s clears it', async (_which, index) => {
    const fakes = makeFakes();
    fakes.entities.items = [entity({ name: 'Boiler' }), entity({ entity_id: 'x.2', name: 'Pump' })];
    await showTab(fakes);

    await fireEvent.changeText(search(), 'zzz');
    expect(screen.getByText('Nothing found')).toBeOnTheScreen();
    expect(screen.queryByText('Boiler')).not.toBeOnTheScreen();

    // The field holds what is typed; the test renderer's input only records being emptied.
    const emptied = jest.spyOn(TextInput.prototype, 'clear');
    // `spyOn` hands back the existing mock when the method is already one, along with its earlier
    // calls, so the count has to start from zero here.
    emptied.mockClear();
    // Both buttons carry the same name, and the field's comes first in the tree, so the index
    // chooses between them.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Clear search' })[index]);
    expect(emptied).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Boiler')).toBeOnTheScreen();
    expect(screen.getByText('Pump')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
  });

  it('a query that every entity matches still brings the clear button, and clearing takes it away', async () => {
    const fakes = makeFakes();
    fakes.entities.items = [
      entity({ name: 'Boiler' }),
      entity({ entity_id: 'x.2', name: 'Router' }),
    ];
    await showTab(fakes);
    const clear = () => screen.queryByRole('button', { name: 'Clear search' });

    // Both names contain "o", so the list is as long as without a search: the button has to follow
    // the query, not the number of matches.
    await fireEvent.changeText(search(), 'o');
    expect(clear()).toBeOnTheScreen();
    await fireEvent.changeText(search(), 'ou');
    expect(screen.getByText('Router')).toBeOnTheScreen();
    expect(screen.queryByText('Boiler')).not.toBeOnTheScreen();
    await fireEvent.changeText(search(), 'o');
    expect(screen.getByText('Boiler')).toBeOnTheScreen();

    await fireEvent.press(clear()!);
    expect(clear()).not.toBeOnTheScreen();
    expect(screen.getByText('Boiler')).toBeOnTheScreen();
  });

  it('redraws a row when its entity comes back from a refresh with a new state', async () => {
    const fakes = makeFakes();
    fakes.entities.items = [
      entity({ name: 'Boiler', state: '40', unit: null }),
      entity({ entity_id: 'x.2', area: null }),
    ];
    const { controller } = await showTab(fakes);
    expect(screen.getByText('40')).toBeOnTheScreen();

    // The same ids in the same order, so the same row keys: only the content differs.
    fakes.entities.items = [
      entity({ name: 'Boiler', state: '55', unit: null }),
      entity({ entity_id: 'x.2', area: null }),
    ];
    // With keys, order and count unchanged, the list's memo lets this redraw through only because
    // `sameEntityRows` tells the two row lists apart by content.
    await act(() => controller.refresh({ silent: true }));
    expect(screen.getByText('55')).toBeOnTheScreen();
    expect(screen.queryByText('40')).not.toBeOnTheScreen();
  });

  it('clearing a search shows the whole list as the last refresh brought it', async () => {
    const fakes = makeFakes();
    fakes.entities.items = [entity({ name: 'Boiler', state: '40', unit: null })];
    const { controller } = await showTab(fakes);
    await fireEvent.changeText(search(), 'pump');
    expect(screen.getByText('Nothing found')).toBeOnTheScreen();

    fakes.entities.items = [
      entity({ name: 'Boiler', state: '55', unit: null }),
      entity({ entity_id: 'x.2', name: 'Heat pump', area: 'Cellar' }),
    ];
    await act(() => controller.refresh({ silent: true }));
    expect(screen.getByText('Heat pump')).toBeOnTheScreen();
    // The tab keeps the whole list's rows through a search, and those were built when the state
    // was 40. They are held for one particular items array, so the array from the refresh makes
    // them be built again.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('55')).toBeOnTheScreen();
    expect(screen.getByText('Cellar')).toBeOnTheScreen();
    expect(screen.queryByText('40')).not.toBeOnTheScreen();
  });

  it('a site opened again keeps its search: the field starts empty, its clear button is there', async () => {
    const fakes = makeFakes();
    fakes.entities.items = [entity({ name: 'Boiler' }), entity({ entity_id: 'x.2', name: 'Pump' })];
    const { container } = await showTab(fakes);
    await fireEvent.changeText(search(), 'pum');
    await screen.unmount();

    // The same container, so the same controller: as when the user comes back to the site.
    await showTab(fakes, { container });
    expect(search()).toHaveDisplayValue('');
    expect(screen.queryByText('Boiler')).not.toBeOnTheScreen();
    expect(screen.getByText('Pump')).toBeOnTheScreen();
    // A single match is expected: "Pump" is listed, so the no-match view and its second clear
    // button are absent.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('Boiler')).toBeOnTheScreen();
  });

  it.each([
    [
      'a network failure',
      networkError,
      'No connection',
      'Check the internet on your phone and try again',
    ],
    ['a service failure', serverError, 'Service is unavailable, try again later', 'Чужой объект'],
  ])(
    'after %s with nothing loaded offers a retry that loads again',
    async (_case, error, title, text) => {
      const fakes = makeFakes();
      // The rejection is made inside the function, when a load asks for it; one made beforehand
      // could be reported as unhandled.
      fakes.entities.respond = () => Promise.reject(error());
      await showTab(fakes);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();

      fakes.entities.respond = async () => [entity({ name: 'Boiler' })];
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await settle();
      expect(fakes.entities.calls).toHaveLength(2);
      expect(screen.getByText('Boiler')).toBeOnTheScreen();
    },
  );

  it('a poll that fails under the no-connection view gives way to the empty view', async () => {
    const fakes = makeFakes();
    fakes.entities.respond = () => Promise.reject(networkError());
    const { controller } = await showTab(fakes);
    expect(screen.getByText('No connection')).toBeOnTheScreen();

    // A silent refresh leaves no error in the state, neither the old one nor its own. With no
    // items and no error, the body falls through to the empty view.
    await act(() => controller.refresh({ silent: true }));
    expect(screen.getByText('No entities yet')).toBeOnTheScreen();
  });

  it('tells each failed pull once while keeping the list, and never a failed poll', async () => {
    const fakes = makeFakes();
    fakes.entities.items = [entity({ name: 'Boiler' })];
    const { snackbar, controller } = await showTab(fakes);
    const notices = jest.spyOn(snackbar, 'show');

    // Holding the answer back keeps the pull under way long enough to see the refresh indicator on
    // before the failure turns it off.
    const answer = deferred<readonly EntityItem[]>();
    fakes.entities.respond = () => answer.promise;
    await pull('entities-list');
    expect(screen.getByTestId('entities-list').props.refreshControl.props.refreshing).toBe(true);
    answer.reject(networkError());
    await settle();
    expect(screen.getByTestId('entities-list').props.refreshControl.props.refreshing).toBe(false);
    expect(notices.mock.calls).toEqual([['No connection to the server']]);
    expect(screen.getByText('Boiler')).toBeOnTheScreen();

    // The stored error is not told again as the state changes for other reasons.
    await fireEvent.changeText(search(), 'Boi');
    expect(notices).toHaveBeenCalledTimes(1);

    fakes.entities.respond = () => Promise.reject(networkError());
    await pull('entities-list');
    await settle();
    expect(notices).toHaveBeenCalledTimes(2);

    await act(() => controller.refresh({ silent: true }));
    // Gives a notice that came late the time to appear before the count is checked.
    await advance(1000);
    expect(notices).toHaveBeenCalledTimes(2);
  });

  it('mounts only the rows near the screen of a site with thousands of entities', async () => {
    const fakes = makeFakes();
    // The areas take turns, so grouping has to gather 40 sections of 75 entities, 3040 rows with
    // the headings.
    fakes.entities.items = Array.from({ length: 3000 }, (_, i) =>
      entity({ entity_id: `sensor.t${i}`, name: `Sensor ${i}`, area: `Area ${i % 40}` }),
    );
    await showTab(fakes);
    await advance(1000);
    // Counts rows by their entity_id text, which headings and names such as "Sensor 7" do not
    // match. The limit of 100 is loose on purpose: it tells a window of rows from the full 3000
    // without fixing the window's size.
    const mounted = screen.getAllByText(/^sensor\.t\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
  });
});
