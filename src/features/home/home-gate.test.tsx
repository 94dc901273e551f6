/*
 * Renders the home gate against fake services and checks which page each state of the site list
 * brings: spinner, empty page, the single site's screen, error page or list. Tests prepare the
 * fakes first, then render and let pending work settle, because the gate asks for the list as soon
 * as it mounts. Where the moment before an answer matters, a deferred promise holds the request
 * open and the test resolves or rejects it later. The second group covers the list itself: row
 * texts, alarm chips and opening a site.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-error';
import { EventPage } from '@/data/models/event-page';
import type { JsonObject } from '@/data/models/json';
import { useAppNavigation, type RootNavigation } from '@/ui/navigation';
import { HomeGate } from './home-gate';
import { deferred, events, networkError, siteJson } from '@/testing/fakes';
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

beforeEach(() => {
  // Time moves only when a test advances it. `queueMicrotask` stays real, since a faked one would
  // hold its callbacks until the fake clock is run.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A function, so every call builds fresh objects. Two entries are the fewest that reach the list,
 * as a single one opens the site's own screen; one is offline so that both connection states
 * appear.
 */
const twoSites = () => [
  siteJson({ site_id: 's1', name: 'Dacha' }),
  siteJson({ site_id: 's2', name: 'Flat', online: false }),
];

/**
 * Set up the fakes before calling this: the list is requested during the render. With a deferred
 * answer it returns while the gate is still loading.
 */
async function showGate(fakes: Fakes, locale: 'en' | 'ru' = 'en') {
  const rendered = await renderHome(() => <HomeGate />, {
    container: fakeContainer(fakes),
    locale,
  });
  await settle();
  return rendered;
}

describe('HomeGate', () => {
  it('waits without an app bar, then lists several sites', async () => {
    const fakes = makeFakes();
    const answer = deferred<JsonObject>();
    fakes.sitesApi.respondList = () => answer.promise;
    fakes.sitesApi.sites = twoSites();
    await showGate(fakes);

    // The loading branch returns the spinner outside `GatePage`, so there is no app bar to hold
    // the profile button.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Profile' })).not.toBeOnTheScreen();

    answer.resolve({ items: twoSites() });
    await settle();
    expect(screen.getByRole('header', { name: 'Sites' })).toBeOnTheScreen();
    // A row's label is name, state and last contact joined by commas; the pattern is anchored at
    // the start and leaves the contact text open.
    expect(screen.getByRole('button', { name: /^Dacha, Online/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Flat, No connection/ })).toBeOnTheScreen();
  });

  it('without sites shows "No sites" with the profile button and nothing to retry', async () => {
    const fakes = makeFakes();
    fakes.sitesApi.sites = [];
    await showGate(fakes);

    expect(screen.getByText('No sites')).toBeOnTheScreen();
    expect(screen.getByText('No site is linked to your account yet')).toBeOnTheScreen();
    // An empty list is a successful result, so it takes the `data` branch and never reaches the
    // error view with its retry.
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Profile page')).toBeOnTheScreen();
  });

  it("with one site shows that site's screen as the root page, without a back button", async () => {
    const fakes = makeFakes();
    fakes.sitesApi.sites = [siteJson({ name: 'Dacha' })];
    await showGate(fakes);

    expect(screen.getByRole('header', { name: 'Dacha' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Rename site' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Sites' })).not.toBeOnTheScreen();
  });

  it('the only site keeps no back button after a page above it made it redraw', async () => {
    const fakes = makeFakes();
    fakes.sitesApi.sites = [siteJson({ name: 'Dacha' })];
    // Holding the first event page back leaves the site's screen with a state change still to come
    // once another page covers it.
    const firstPage = deferred<EventPage>();
    fakes.events.respondPage = () => firstPage.promise;
    let navigation: RootNavigation | undefined;
    const Home = () => {
      // Captured on render so that the test can go back from the profile page by itself.
      navigation = useAppNavigation();
      return <HomeGate />;
    };
    await renderHome(() => <Home />, { container: fakeContainer(fakes) });
    await settle();

    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Profile page')).toBeOnTheScreen();
    // The log arrives while the profile covers the site: the site's screen redraws beneath it.
    firstPage.resolve(new EventPage(events(1), undefined));
    await settle();
    // Called directly rather than through `fireEvent`, so it needs its own `act` for the resulting
    // updates to be applied before the checks.
    await act(async () => navigation?.goBack());

    expect(await screen.findByRole('header', { name: 'Dacha' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });

  it('on a network failure shows the no-connection view, whose own retry brings the list', async () => {
    const fakes = makeFakes();
    fakes.sitesApi.respondList = () => Promise.reject(networkError());
    await showGate(fakes);

    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sites' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Profile' })).toBeOnTheScreen();

    // The new answer must be in place before the clock moves, or the automatic retry would fail
    // again.
    fakes.sitesApi.respondList = async () => ({ items: twoSites() });
    await advance(5000);
    // The failed first load is call 1 and the view's own retry is call 2; nothing was pressed.
    expect(fakes.sitesApi.listCalls).toBe(2);
    expect(screen.getByRole('button', { name: /^Dacha/ })).toBeOnTheScreen();
  });

  it('on a service error shows its text, and keeps the page while "Retry" waits for the answer', async () => {
    const fakes = makeFakes();
    fakes.sitesApi.respondList = () =>
      Promise.reject(new ApiException('site_not_owned', 'Чужой объект', 403));
    await showGate(fakes);

    expect(screen.getByText('Service is unavailable, try again later')).toBeOnTheScreen();
    expect(screen.getByText('Чужой объект')).toBeOnTheScreen();

    // An answer that came at once would replace the error page before the state in between could
    // be checked.
    const answer = deferred<JsonObject>();
    fakes.sitesApi.respondList = () => answer.promise;
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Re-evaluating after a retry is not a first load: no spinner, the error page stays.
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.getByText('Чужой объект')).toBeOnTheScreen();

    answer.resolve({ items: twoSites() });
    await settle();
    expect(screen.getByRole('button', { name: /^Flat/ })).toBeOnTheScreen();
  });

  it('a pull while the service is down ends in the error page', async () => {
    const fakes = makeFakes();
    fakes.sitesApi.sites = twoSites();
    await showGate(fakes);

    const answer = deferred<JsonObject>();
    fakes.sitesApi.respondList = () => answer.promise;
    await pull('sites-list');
    // The list stays under the indicator until the answer is in.
    expect(screen.getByTestId('sites-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByRole('button', { name: /^Dacha/ })).toBeOnTheScreen();

    // The reload swallows this rejection, so the failure arrives only through the list's state,
    // which makes the gate swap the list for its error page.
    answer.reject(new ApiException('unknown', 'x'));
    await settle();
    expect(screen.queryByTestId('sites-list')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });
});

describe('the sites list', () => {
  it('shows the state and the last contact on the phone clock, or that there was none', async () => {
    // The offset is in minutes ahead of UTC: 10:00Z plus 180 minutes gives the 13:00 expected
    // below.
    phoneOffset(180);
    const fakes = makeFakes();
    fakes.sitesApi.sites = [
      siteJson({ site_id: 's1', name: 'Dacha', last_sync_at: '2025-03-01T10:00:00Z' }),
      siteJson({ site_id: 's2', name: 'Flat', online: false }),
    ];
    await showGate(fakes);

    expect(screen.getByText('Last contact: Mar 1, 2025 13:00')).toBeOnTheScreen();
    // `getByText` fails on more than one match, so this also proves that the online row doesn't
    // show the offline text.
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(screen.getByText('No contact yet')).toBeOnTheScreen();
  });

  // The values fill the title's placeholders in order. Russian uses the singular form for 21 as
  // well as for 1, so this row fails if the singular is chosen only when the count equals 1.
  it.each([
    ['en', 1, '1 alarm in 24 hours'],
    ['ru', 21, '21 авария за сутки'],
  ] as const)(
    'in %s, %i alarms show a chip whose long press tells "%s"',
    async (locale, n, tip) => {
      const fakes = makeFakes();
      fakes.sitesApi.sites = [
        siteJson({ site_id: 's1', name: 'Dacha', alerts_24h: n }),
        siteJson({ site_id: 's2', name: 'Flat', alerts_24h: 0 }),
      ];
      await showGate(fakes, locale);

      const chip = screen.getByRole('button', { name: tip });
      expect(within(chip).getByText(String(n))).toBeOnTheScreen();
      // Only the site with alarms has a chip.
      expect(screen.getAllByText(/^\d+$/)).toHaveLength(1);
      // The chip carries this message as its accessibility label, which a text query doesn't
      // match; it becomes visible text only with the tooltip.
      expect(screen.queryByText(tip)).not.toBeOnTheScreen();

      await fireEvent(chip, 'longPress');
      expect(screen.getByText(tip)).toBeOnTheScreen();
    },
  );

  it('a tap on a row pushes that site on top of the list, with a way back', async () => {
    const fakes = makeFakes();
    fakes.sitesApi.sites = twoSites();
    await showGate(fakes);

    // No site is open beside the list, so the tap pushes a page instead of replacing one, which
    // leaves the list beneath for "Back" to return to.
    await fireEvent.press(screen.getByRole('button', { name: /^Flat/ }));
    expect(await screen.findByRole('header', { name: 'Flat' })).toBeOnTheScreen();
    expect(screen.getByText('No connection to the site')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'Sites' })).toBeOnTheScreen();
  });
});
