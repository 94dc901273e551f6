// The app's providers and hosts around a screen under test, with a real stack navigator so that
// pushing the site or profile page works as in the app.

import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { ApiSitesRepository } from '@/data/repositories/sites-repository';
import { AppFrame } from '@/app';
import type { AppLocaleName } from '@/l10n';
import { createContainer, type Container, type Override } from '@/platform/container';
import { DialogController } from '@/platform/dialog-host';
import { RootStack } from '@/ui/navigation';
import { ProviderScope } from '@/platform/react';
import { SnackbarController } from '@/platform/snackbar-host';
import { authControllerProvider } from '@/features/auth/auth-controller';
import {
  entitiesRepositoryProvider,
  eventsRepositoryProvider,
  sitesRepositoryProvider,
} from '@/services';
import { lightTheme } from '@/ui/theme';
import { SiteScreen } from '@/features/site/site-screen';
import { FakeEntitiesRepository, FakeEventsRepository, FakeSitesApi, SignedInAuth } from './fakes';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type Insets = typeof metrics.insets;

export interface Fakes {
  readonly sitesApi: FakeSitesApi;
  readonly entities: FakeEntitiesRepository;
  readonly events: FakeEventsRepository;
}

export function makeFakes(): Fakes {
  return {
    sitesApi: new FakeSitesApi(),
    entities: new FakeEntitiesRepository(),
    events: new FakeEventsRepository(),
  };
}

/** A container over the fakes, signed in; the sites repository is the real one over fake calls. */
export function fakeContainer(fakes: Fakes, extra: readonly Override[] = []): Container {
  return createContainer({
    overrides: [
      [authControllerProvider, new SignedInAuth()],
      [sitesRepositoryProvider, new ApiSitesRepository(fakes.sitesApi)],
      [entitiesRepositoryProvider, fakes.entities],
      [eventsRepositoryProvider, fakes.events],
      ...extra,
    ],
  });
}

export interface Rendered {
  readonly container: Container;
  readonly snackbar: SnackbarController;
  readonly dialogs: DialogController;
}

/**
 * Renders `home` as the first page of the stack, inside the same providers and hosts as the
 * app's root (in the same order, so that dialogs see what they would see there).
 */
export async function renderHome(
  home: () => ReactElement,
  options: { container: Container; locale?: AppLocaleName; insets?: Partial<Insets> },
): Promise<Rendered> {
  const snackbar = new SnackbarController();
  const dialogs = new DialogController();
  await render(
    <ProviderScope container={options.container}>
      <AppFrame
        metrics={{ ...metrics, insets: { ...metrics.insets, ...options.insets } }}
        locale={options.locale ?? 'en'}
        theme={lightTheme}
        snackbar={snackbar}
        dialogs={dialogs}
      >
        <NavigationContainer>
          <RootStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <RootStack.Screen name="Home">{home}</RootStack.Screen>
            <RootStack.Screen name="Profile">{() => <Text>Profile page</Text>}</RootStack.Screen>
            <RootStack.Screen name="Site">
              {({ route }) => (route.params.site ? <SiteScreen site={route.params.site} /> : null)}
            </RootStack.Screen>
          </RootStack.Navigator>
        </NavigationContainer>
      </AppFrame>
    </ProviderScope>,
  );
  return { container: options.container, snackbar, dialogs };
}

/** Moves the fake clock on, running the timers that fall due and what they set off. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Pulls the list (or scroll view) with this test id to refresh, as a finger would. */
export async function pull(testID: string): Promise<void> {
  const scroller = screen.getByTestId(testID);
  const control = scroller.props.refreshControl as ReactElement<{ onRefresh: () => void }>;
  await act(async () => {
    control.props.onRefresh();
  });
}

/**
 * Takes over the app-state notifications, which the test environment otherwise swallows, so
 * that a test can send the app to the background and back.
 */
export function controlAppState(): { set(state: AppStateStatus): Promise<void> } {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const fn = listener as (state: AppStateStatus) => void;
    listeners.add(fn);
    return { remove: () => listeners.delete(fn) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    async set(state) {
      await act(async () => {
        for (const fn of [...listeners]) fn(state);
      });
    },
  };
}

/** Puts the phone in a fixed zone offset (minutes east of UTC) for what is shown on its clock. */
export function phoneOffset(minutesEast: number): void {
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-minutesEast);
}

export { settle } from './settle';
