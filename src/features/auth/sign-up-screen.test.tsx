import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  heldAnswer,
  renderSignedOut,
  signedInAnswer,
  startTestService,
  type TestService,
} from '@/testing/app-test-kit';
import { timezoneLabel } from './timezone-choices';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

async function openSignUp() {
  await renderSignedOut(service);
  await fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  await screen.findByText('Sign up');
}

interface Form {
  email: string;
  password: string;
  repeat: string;
  site: string;
}

const valid: Form = {
  email: 'anna@example.com',
  password: '12345678',
  repeat: '12345678',
  site: 'Дача',
};

async function fillIn(form: Form) {
  await fireEvent.changeText(screen.getByLabelText('Email'), form.email);
  await fireEvent.changeText(screen.getByLabelText('Password'), form.password);
  await fireEvent.changeText(screen.getByLabelText('Repeat password'), form.repeat);
  await fireEvent.changeText(screen.getByLabelText('Site name'), form.site);
}

// The sign-in screen stays beneath, so its button of the same name is there too; ours is on top.
async function submit() {
  const buttons = screen.getAllByRole('button', { name: 'Create account' });
  await fireEvent.press(buttons[buttons.length - 1]);
}

describe('validation on submit', () => {
  it.each<[string, Partial<Form>, string[]]>([
    [
      'everything empty',
      { email: '', password: '', repeat: '', site: '' },
      ['Enter your email', 'At least 8 characters', 'Enter the site name'],
    ],
    ['a malformed email', { email: 'anna@example' }, ['Check the email address']],
    [
      'a password of 7 characters',
      { password: '1234567', repeat: '1234567' },
      ['At least 8 characters'],
    ],
    // Nothing is trimmed: a trailing space makes it a different password.
    ['a repeat with a trailing space', { repeat: '12345678 ' }, ['Passwords do not match']],
    ['a site name of spaces', { site: '   ' }, ['Enter the site name']],
  ])('%s: shows the messages and sends nothing', async (_name, change, messages) => {
    await openSignUp();
    await fillIn({ ...valid, ...change });
    await submit();
    for (const m of messages) expect(screen.getByText(m)).toBeOnTheScreen();
    expect(service.requests).toHaveLength(0);
  });
});

it('reveals both password fields with the one toggle', async () => {
  await openSignUp();
  const password = screen.getByLabelText('Password');
  const repeat = screen.getByLabelText('Repeat password');
  expect([password.props.secureTextEntry, repeat.props.secureTextEntry]).toEqual([true, true]);
  await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect([password.props.secureTextEntry, repeat.props.secureTextEntry]).toEqual([false, false]);
});

it('sends the zone picked from the list, submits from the keyboard, and ends on the home gate', async () => {
  const register = heldAnswer();
  service.on('POST', '/v1/app/register', register.handler);
  service.on('GET', '/v1/app/sites', { json: { items: [] } });
  await openSignUp();
  // Seven characters, but the emoji counts as two: long enough.
  await fillIn({ ...valid, password: '123456😀', repeat: '123456😀' });

  const omsk = timezoneLabel('Asia/Omsk');
  await fireEvent.press(screen.getByRole('combobox', { name: 'Site time zone' }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: omsk }));
  expect(screen.getByRole('combobox', { name: 'Site time zone' })).toHaveAccessibilityValue({
    text: omsk,
  });

  // "Done" on the site name field submits the form.
  await fireEvent(screen.getByLabelText('Site name'), 'submitEditing');
  await screen.findByRole('button', { name: 'Already have an account? Sign in', disabled: true });
  expect(service.requests[0].body).toMatchObject({
    email: 'anna@example.com',
    password: '123456😀',
    site_name: 'Дача',
    timezone: 'Asia/Omsk',
  });

  await act(async () => register.release(signedInAnswer));
  expect(await screen.findByLabelText('Profile')).toBeOnTheScreen();
  // The sign-up screen went with the sign-in screen beneath it.
  expect(screen.queryByText('Sign up')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('Repeat password')).not.toBeOnTheScreen();
});

it('keeps the screen and everything entered after a failed sign-up', async () => {
  service.on('POST', '/v1/app/register', {
    status: 409,
    json: { error: 'email_taken', message: 'taken' },
  });
  await openSignUp();
  await fillIn(valid);
  await fireEvent.press(screen.getByRole('combobox', { name: 'Site time zone' }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: timezoneLabel('UTC') }));
  await submit();

  expect(await screen.findByText('An account with this email already exists')).toBeOnTheScreen();
  expect(screen.getByLabelText('Site name')).toHaveDisplayValue('Дача');
  expect(screen.getByRole('combobox', { name: 'Site time zone' })).toHaveAccessibilityValue({
    text: timezoneLabel('UTC'),
  });
  expect(screen.getByRole('button', { name: 'Already have an account? Sign in' })).toBeEnabled();
});

it('goes back to the sign-in screen', async () => {
  await openSignUp();
  await fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
  expect(screen.queryByText('Sign up')).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
});
