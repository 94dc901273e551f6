import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiClientProvider } from '@/services';
import {
  anna,
  createTestContainer,
  heldAnswer,
  renderApp,
  renderSignedIn,
  startTestService,
  storedSession,
  type TestService,
} from '@/testing/app-test-kit';

// The device's preferred languages, most preferred first.
let mockDeviceTags: string[] = ['en-US'];
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  useLocales: () =>
    mockDeviceTags.map((languageTag) => ({
      languageTag,
      languageCode: languageTag.split('-')[0],
    })),
}));

let service: TestService;
beforeEach(async () => {
  mockDeviceTags = ['en-US'];
  service = await startTestService();
});
afterEach(() => service.close());

it('shows only the waiting view while the stored session is checked, then the home gate', async () => {
  const me = heldAnswer();
  service.on('GET', '/v1/app/me', me.handler);
  service.on('GET', '/v1/app/sites', { json: { items: [] } });
  await renderApp(createTestContainer(service, storedSession));

  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  // A valid session must not pass through the sign-in screen on its way to the home gate.
  expect(screen.queryByLabelText('Email')).not.toBeOnTheScreen();

  await act(async () => me.release({ json: anna }));
  expect(await screen.findByLabelText('Profile')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('Email')).not.toBeOnTheScreen();
});

it('closes every pushed screen and dialog when the session expires', async () => {
  const app = await renderSignedIn(service);
  await fireEvent.press(screen.getAllByLabelText('Profile')[0]);
  await fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
  expect(screen.getByText('Sign out?')).toBeOnTheScreen();

  // Any call the service turns away, with a refresh it refuses too.
  service.on('GET', '/v1/app/probe', { status: 401, json: { error: 'token_expired' } });
  service.on('POST', '/v1/app/refresh', { status: 401, json: { error: 'refresh_revoked' } });
  await act(async () => {
    await app.container
      .read(apiClientProvider)
      .get('/v1/app/probe')
      .catch(() => undefined);
  });

  expect(await screen.findByText('Session expired, please sign in again')).toBeOnTheScreen();
  expect(screen.getByLabelText('Email')).toBeOnTheScreen();
  expect(screen.queryByText('Sign out?')).not.toBeOnTheScreen();
  expect(screen.queryByText('anna@example.com')).not.toBeOnTheScreen();
  expect(service.calls()).not.toContain('POST /v1/app/logout');
});

describe('interface language', () => {
  it.each([
    // The first supported language among the device's wins; none supported gives Russian.
    [['de-DE'], undefined, 'Вход в кабинет'],
    [['en-US'], undefined, 'Sign in'],
    [['ru-UA'], undefined, 'Вход в кабинет'],
    [['de-DE', 'en-AU', 'ru-RU'], undefined, 'Sign in'],
    // A choice made in the app overrides the device.
    [['de-DE'], 'en', 'Sign in'],
    [['en-US'], 'ru', 'Вход в кабинет'],
  ])('device %j with choice %s shows %j', async (tags, chosen, heading) => {
    mockDeviceTags = tags;
    await renderApp(
      createTestContainer(service, chosen === undefined ? {} : { ui_locale: chosen }),
    );
    expect(await screen.findByRole('heading', { name: heading })).toBeOnTheScreen();
  });
});
