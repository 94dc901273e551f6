import { act, fireEvent, screen } from '@testing-library/react-native';

import { sessionProvider } from '@/services';
import {
  chooseLanguage,
  heldAnswer,
  renderSignedOut,
  signedInAnswer,
  startTestService,
  type TestService,
} from '@/testing/app-test-kit';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

async function fillIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

describe('validation on submit', () => {
  it.each([
    ['both empty', '', '', ['Enter your email', 'Enter your password']],
    ['an email of spaces', '   ', 'secret', ['Enter your email']],
    ['an "@" without a "."', 'anna@example', 'secret', ['Check the email address']],
    ['a "." without an "@"', 'anna.example.com', 'secret', ['Check the email address']],
  ])('%s: shows the messages and sends nothing', async (_name, email, password, messages) => {
    await renderSignedOut(service);
    await fillIn(email, password);
    // Typing alone never validates.
    expect(screen.queryByText(messages[0])).not.toBeOnTheScreen();
    await signIn();
    for (const m of messages) expect(screen.getByText(m)).toBeOnTheScreen();
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    // Both characters anywhere, in any order, is enough here; the service judges the rest.
    ['.@', ' '],
    ['x.y@z', 'pw'],
  ])('accepts %j with password %j and sends them as typed', async (email, password) => {
    service.on('POST', '/v1/app/login', { status: 401, json: { error: 'invalid_credentials' } });
    await renderSignedOut(service);
    await fillIn(email, password);
    await signIn();
    await screen.findByText('Wrong email or password');
    expect(service.requests[0].body).toMatchObject({ email: email.trim(), password });
  });
});

it('shows a refused sign-in in the current language, and in the other after a switch', async () => {
  service.on('POST', '/v1/app/login', { status: 401, json: { error: 'invalid_credentials' } });
  const app = await renderSignedOut(service);
  await fillIn('anna@example.com', 'wrong');
  // The keyboard's action in the password field submits.
  await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(await screen.findByText('Wrong email or password')).toBeOnTheScreen();

  await chooseLanguage('Language', 'Русский');
  expect(screen.getByText('Неверная почта или пароль')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Войти' })).toBeOnTheScreen();
  // The fields keep what was typed, and the choice is remembered on the device.
  expect(screen.getByLabelText('Электронная почта')).toHaveDisplayValue('anna@example.com');
  expect(app.secure.entries.get('ui_locale')).toBe('ru');
});

it('disables both buttons while signing in, then the root shows the home gate', async () => {
  const login = heldAnswer();
  service.on('POST', '/v1/app/login', login.handler);
  service.on('GET', '/v1/app/sites', { json: { items: [] } });
  await renderSignedOut(service);
  await fillIn('anna@example.com', 'secret');
  await signIn();
  await screen.findByRole('button', { name: 'Sign in', disabled: true });
  expect(screen.getByRole('button', { name: 'Create account' })).toBeDisabled();

  await act(async () => login.release(signedInAnswer));
  expect(await screen.findByLabelText('Profile')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Email')).not.toBeOnTheScreen();
});

it('shows the expiry notice until the next attempt clears it', async () => {
  const login = heldAnswer();
  service.on('POST', '/v1/app/login', login.handler);
  const app = await renderSignedOut(service);
  await act(() => app.container.read(sessionProvider).invalidate());
  expect(screen.getByText('Session expired, please sign in again')).toBeOnTheScreen();

  await fillIn('anna@example.com', 'secret');
  await signIn();
  expect(screen.queryByText('Session expired, please sign in again')).not.toBeOnTheScreen();
  await act(async () => login.release({ status: 429, json: { error: 'too_many_requests' } }));
  expect(await screen.findByText('Too many attempts, wait a minute')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
});
