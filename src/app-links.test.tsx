import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  anna,
  createTestContainer,
  renderApp,
  signedInAnswer,
  startTestService,
  storedSession,
  type TestService,
} from '@/testing/app-test-kit';
import { FakeLinks, siteJson } from '@/testing/fakes';

// Links reach the app as the phone hands them over: the one it was opened with, and any that
// arrive while it runs.
let phoneLinks = new FakeLinks();
beforeEach(() => {
  phoneLinks = new FakeLinks();
});
const deliver = (url: string) => phoneLinks.open(url);

/** Waits for the open site's two tabs to have their (empty) answers in. */
async function siteLoaded() {
  for (const text of ['No entities yet', 'No events yet']) {
    await screen.findByText(text, { includeHiddenElements: true });
  }
}

const flat = siteJson({ site_id: 'flat', name: 'Flat' });
const dacha = siteJson({ site_id: 'dacha', name: 'Dacha', online: false });

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
  for (const id of ['flat', 'dacha', 'a/b']) {
    service.on('GET', `/v1/app/sites/${encodeURIComponent(id)}/entities`, { json: { items: [] } });
    service.on('GET', `/v1/app/sites/${encodeURIComponent(id)}/events?limit=50`, {
      json: { items: [], next_cursor: null },
    });
  }
});
afterEach(() => service.close());

async function open(url: string | null, sites: object[], signedIn = true) {
  phoneLinks.initial = url;
  service.on('GET', '/v1/app/me', { json: anna });
  service.on('GET', '/v1/app/sites', { json: { items: sites } });
  await renderApp(
    createTestContainer(service, signedIn ? storedSession : {}, { links: phoneLinks }),
  );
}

it.each([
  ['the events tab of a site', 'ordavo://sites/dacha/events', 'Dacha', 'Events'],
  ['a site without a tab', 'ordavo://sites/dacha', 'Dacha', 'Entities'],
  ['the three-slash form', 'ordavo:///sites/flat/events', 'Flat', 'Events'],
])('a link to %s opens it above the list, with a way back', async (_, url, name, tab) => {
  await open(url, [flat, dacha]);
  expect(await screen.findByText(name, { exact: true })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: tab, selected: true })).toBeOnTheScreen();
  await siteLoaded();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('button', { name: /^Flat, / })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Dacha, / })).toBeOnTheScreen();
});

it('a link opened while signed out waits for the sign-in, then opens the site', async () => {
  service.on('POST', '/v1/app/login', signedInAnswer);
  await open('ordavo://sites/dacha/events', [flat, dacha], false);
  await fireEvent.changeText(await screen.findByLabelText('Email'), 'anna@example.com');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
  expect(screen.queryByText('Dacha')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

  expect(await screen.findByText('Dacha', { exact: true })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Events', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  await siteLoaded();
});

it('a link to the sign-up page opens it above the sign-in page while signed out', async () => {
  await open('ordavo://sign-up', [], false);
  expect(await screen.findByLabelText('Repeat password')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
});

it.each([
  ['a site of another account', 'ordavo://sites/not-mine/events'],
  ['dot segments', 'ordavo://sites/%2e%2e/events'],
  ['markup', 'ordavo://sites/<script>/events'],
  ['an endless id', `ordavo://sites/${'x'.repeat(10_000)}/events`],
  ['an unknown page', 'ordavo://settings'],
])('a link to %s ends on the list and asks the service nothing of it', async (_, url) => {
  await open(url, [flat, dacha]);
  expect(await screen.findByRole('button', { name: /^Flat, / })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(service.calls()).toEqual(['GET /v1/app/me', 'GET /v1/app/sites']);
});

it('the one-site account opens a link to its site as its home page, with no back arrow', async () => {
  await open('ordavo://sites/flat/events', [flat]);
  expect(await screen.findByRole('tab', { name: 'Events', selected: true })).toBeOnTheScreen();
  expect(screen.getByText('Flat', { exact: true })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  await siteLoaded();
});

it('links that arrive while the app runs follow the same rules', async () => {
  const odd = siteJson({ site_id: 'a/b', name: 'Odd id' });
  await open(null, [flat, dacha, odd]);
  await screen.findByRole('button', { name: /^Flat, / });

  await act(async () => deliver('ordavo://profile'));
  expect(await screen.findByText('anna@example.com')).toBeOnTheScreen();

  // An id that holds a slash travels as one escaped segment, to the app and to the service.
  await act(async () => deliver(`ordavo://sites/${encodeURIComponent('a/b')}/events`));
  expect(await screen.findByText('Odd id', { exact: true })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Events', selected: true })).toBeOnTheScreen();
  await siteLoaded();
  expect(service.calls()).toContain('GET /v1/app/sites/a%2Fb/events?limit=50');

  await act(async () => deliver('ordavo://sites/not-mine/events'));
  expect(await screen.findByRole('button', { name: /^Flat, / })).toBeOnTheScreen();
  expect(service.calls().filter((c) => c.includes('not-mine'))).toEqual([]);
});
