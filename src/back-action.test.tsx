// The phone's back action (Android's back button or gesture) across the app: it closes the
// newest dialog or menu, else pops the pushed page, and on a first page it leaves the app.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { siteJson } from '@/testing/fakes';
import {
  anna,
  createTestContainer,
  heldAnswer,
  renderApp,
  renderSignedOut,
  storedSession,
  startTestService,
  type TestService,
} from '@/testing/app-test-kit';

// iOS has no back button: its BackHandler takes no listeners.
const describeAndroid = Platform.OS === 'android' ? describe : describe.skip;

let service: TestService;
let exits: jest.SpyInstance;
beforeEach(async () => {
  service = await startTestService();
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await service.close();
});

/** What the system does on a back press: asks the listeners newest first, else exits. */
async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const dacha = siteJson({ site_id: 's1', name: 'Dacha' });
const flat = siteJson({ site_id: 's2', name: 'Flat' });

/** Signed in with `sites` listed; the site pages find no entities and no events. */
async function signInWithSites(sites: object[]): Promise<void> {
  service.on('GET', '/v1/app/me', { json: anna });
  service.on('GET', '/v1/app/sites', { json: { items: sites } });
  for (const s of ['s1', 's2']) {
    service.on('GET', `/v1/app/sites/${s}/entities`, { json: { items: [] } });
  }
  await renderApp(createTestContainer(service, storedSession));
  await screen.findByRole('header', { name: sites.length === 1 ? 'Dacha' : 'Sites' });
}

const dialogTitle = (title: string) => screen.queryByText(title, { exact: true });

describeAndroid('back on the first page', () => {
  it('leaves the app from the sign-in screen, and comes back to it from the sign-up page', async () => {
    await renderSignedOut(service);
    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Sign up')).toBeOnTheScreen();
    await pressBack();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(exits).toHaveBeenCalledTimes(1);
  });
});

describeAndroid('back on the only site of an account', () => {
  it('leaves the app from the site screen, and only after closing what is open over it', async () => {
    await signInWithSites([dacha]);
    await fireEvent.press(screen.getByRole('button', { name: 'Rename site' }));
    expect(dialogTitle('Rename site')).toBeOnTheScreen();
    await pressBack();
    expect(dialogTitle('Rename site')).not.toBeOnTheScreen();
    expect(exits).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Sign out')).toBeOnTheScreen();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Sign out')).not.toBeOnTheScreen());
    expect(screen.getByRole('header', { name: 'Dacha' })).toBeOnTheScreen();
    expect(exits).not.toHaveBeenCalled();

    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('keeps a rename that is under way open, and closes it once the service has answered', async () => {
    const held = heldAnswer();
    service.on('PATCH', '/v1/app/sites/s1', held.handler);
    await signInWithSites([dacha]);
    await fireEvent.press(screen.getByRole('button', { name: 'Rename site' }));
    await fireEvent.changeText(screen.getByLabelText('Site name'), 'Summer house');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(service.calls()).toContain('PATCH /v1/app/sites/s1'));

    await pressBack();
    expect(dialogTitle('Rename site')).toBeOnTheScreen();
    // The press was the dialog's: it neither leaves the app nor reaches the screen behind.
    expect(exits).not.toHaveBeenCalled();

    await act(async () => held.release({ status: 500, json: { error: 'internal', message: 'x' } }));
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    await pressBack();
    expect(dialogTitle('Rename site')).not.toBeOnTheScreen();
    expect(exits).not.toHaveBeenCalled();
  });
});

describeAndroid('back on the pages of an account with several sites', () => {
  it('comes back from a site to the list, then leaves the app', async () => {
    await signInWithSites([dacha, flat]);
    await fireEvent.press(screen.getByRole('button', { name: /^Flat,/ }));
    expect(await screen.findByRole('header', { name: 'Flat' })).toBeOnTheScreen();
    await pressBack();
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Flat' })).not.toBeOnTheScreen(),
    );
    expect(screen.getByRole('header', { name: 'Sites' })).toBeOnTheScreen();
    expect(exits).not.toHaveBeenCalled();
    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });
});

describeAndroid('back in a dialog or menu', () => {
  it.each([
    ['the sign-out question', 'Sign out', 'Sign out?'],
    ['the account deletion', 'Delete account', 'Delete account?'],
  ])('closes %s and leaves the profile page open', async (_what, row, title) => {
    await signInWithSites([dacha, flat]);
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await fireEvent.press(await screen.findByRole('button', { name: row }));
    expect(dialogTitle(title)).toBeOnTheScreen();
    await pressBack();
    expect(dialogTitle(title)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: row })).toBeOnTheScreen();
    expect(service.calls().filter((c) => !c.startsWith('GET'))).toEqual([]);
  });

  it('closes the language menu of the sign-in screen without leaving the app', async () => {
    await renderSignedOut(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    expect(await screen.findByRole('menuitem', { name: 'Русский' })).toBeOnTheScreen();
    await pressBack();
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    expect(exits).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
  });
});
