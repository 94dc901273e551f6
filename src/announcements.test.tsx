// TalkBack reads a text out as it appears only when it sits in a live region; iOS and the browser
// announce through the alert role instead, so these props matter on Android alone.
import { fireEvent, screen } from '@testing-library/react-native';

import { siteJson } from '@/testing/fakes';
import {
  anna,
  createTestContainer,
  heldAnswer,
  renderApp,
  renderSignedOut,
  startTestService,
  storedSession,
  type TestService,
} from '@/testing/app-test-kit';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * The live region a text is announced through: its own or its nearest ancestor's, short of a
 * dialog's frame (which re-reads the whole dialog on every change, not the message).
 */
function liveRegionOf(text: string): string | undefined {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  for (; node !== null; node = node.parent) {
    if (node.props.accessibilityViewIsModal === true) return undefined;
    const region = node.props.accessibilityLiveRegion as string | undefined;
    if (region !== undefined && region !== 'none') return region;
  }
  return undefined;
}

it("announces the sign-in form's messages: each field's, then the service's refusal", async () => {
  service.on('POST', '/v1/app/login', { status: 401, json: { error: 'invalid_credentials' } });
  await renderSignedOut(service);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(liveRegionOf('Enter your email')).toBe('polite');
  expect(liveRegionOf('Enter your password')).toBe('polite');

  await fireEvent.changeText(screen.getByLabelText('Email'), 'anna@example.com');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await screen.findByText('Wrong email or password');
  expect(liveRegionOf('Wrong email or password')).toBe('polite');
});

it("announces a rename's failure inside the dialog and the notice after a rename", async () => {
  service.on('GET', '/v1/app/me', { json: anna });
  service.on('GET', '/v1/app/sites', { json: { items: [siteJson({ name: 'Dacha' })] } });
  let answer: object = { status: 403, json: { error: 'site_not_owned', message: 'Not your site' } };
  service.on('PATCH', '/v1/app/sites/s1', () => answer);
  await renderApp(createTestContainer(service, storedSession));
  await fireEvent.press(await screen.findByRole('button', { name: 'Rename site' }));
  await fireEvent.changeText(screen.getByLabelText('Site name'), 'Summer house');
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await screen.findByText('Not your site');
  expect(liveRegionOf('Not your site')).toBe('polite');

  answer = { json: { name: 'Summer house' } };
  // A rename fetches the site list again; that answer is not needed here and never comes.
  service.on('GET', '/v1/app/sites', heldAnswer().handler);
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await screen.findByText('Name updated');
  expect(liveRegionOf('Name updated')).toBe('polite');
});
