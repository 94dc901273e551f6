import {
  CommonActions,
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  createElement,
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { useAppLockGate } from '@/features/app-lock/app-lock-gate';
import { useAppLockActions } from '@/features/app-lock/use-app-lock';
import { AuthStatus, type AuthState } from '@/features/auth/auth-controller';
import { LoginScreen } from '@/features/auth/login-screen';
import type { UiLocale } from '@/features/settings/locale-controller';
import { useSites } from '@/features/auth/account-sites';
import { L10nProvider, resolveAppLocale, type AppLocaleName } from '@/l10n';
import { useDeviceLanguageTags } from '@/platform/device-languages';
import { DialogController, DialogHost } from '@/platform/dialog-host';
import { afterFirstPaint } from '@/platform/first-paint';
import { useInert } from '@/platform/inert';
import {
  APP_TITLE,
  RootStack,
  clearToFirstRoute,
  createRootNavigationRef,
  type RootNavigationRef,
  type RootScreenProps,
  type RootStackParamList,
} from '@/ui/navigation';
import { APP_SCHEME, LinkRouter } from '@/ui/links';
import { SnackbarController, SnackbarHost } from '@/platform/snackbar-host';
import { useToolkitL10n } from '@/l10n/toolkit-localizations';
import { useAuth, useAuthChanges } from '@/features/auth/use-auth';
import { useLocaleChoice } from '@/features/settings/use-locale';
import { paperSettings } from '@/ui/icons';
import { useAnimatedTheme, useSystemAppTheme, type AppTheme } from '@/ui/theme';

/**
 * The interface language: the chosen one, else the first of the device's languages that the app
 * speaks, else Russian. A chosen language the app does not speak is resolved on its own, like a
 * device language would be (so it also ends up Russian).
 */
function interfaceLanguage(
  choice: UiLocale | null,
  deviceLanguageTags: readonly string[],
): AppLocaleName {
  return resolveAppLocale(choice?.languageCode ?? null, deviceLanguageTags);
}

const selectStatus = (s: AuthState): AuthStatus => s.status;

// The screens behind the sign-in are loaded when first shown: a start that ends on the sign-in
// screen then runs only what that screen needs. The requires are kept in place (not hoisted to
// imports) so the bundler runs each module only when it is asked for.
/* eslint-disable @typescript-eslint/no-require-imports */
const signUpScreen = () =>
  (require('@/features/auth/sign-up-screen') as typeof import('@/features/auth/sign-up-screen'))
    .SignUpScreen;
const profileScreen = () =>
  (
    require('@/features/profile/profile-screen') as typeof import('@/features/profile/profile-screen')
  ).ProfileScreen;
const sitePage = () =>
  (require('@/features/home/site-page') as typeof import('@/features/home/site-page')).SitePage;
const homeGate = () =>
  (require('@/features/home/home-gate') as typeof import('@/features/home/home-gate')).HomeGate;
/* eslint-enable @typescript-eslint/no-require-imports */

// Where the platform cannot tell the insets before the first layout (the browser, tests), start
// from none; the provider corrects them as soon as they are measured. In the browser the frame
// is the page's, which the provider measures the same way: when it matches, the measurement
// right after the first render changes nothing and draws nothing again.
function fallbackMetrics(): Metrics {
  const page = typeof document === 'undefined' ? undefined : document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page?.offsetWidth ?? 0, height: page?.offsetHeight ?? 0 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

function navigationThemeOf(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/**
 * The root of the screen tree: the first screen by the authentication status, the interface
 * language, the theme, and the dialog and notice hosts. Whenever the user signs in or out (or
 * the session expires) every pushed screen and every dialog is closed.
 */
export function OrdavoApp() {
  // The navigator key and the hosts live exactly as long as the root.
  const [navigationRef] = useState(createRootNavigationRef);
  // Read once: the provider takes them only when it is first drawn.
  const [metrics] = useState(() => initialWindowMetrics ?? fallbackMetrics());
  const [dialogs] = useState(() => new DialogController());
  const [snackbar] = useState(() => new SnackbarController());
  useEffect(() => () => snackbar.dispose(), [snackbar]);

  const choice = useLocaleChoice();
  // The status only: busy flags and errors are the screens' business, not the root's.
  const status = useAuth(selectStatus);

  useAuthChanges((prev, next) => {
    // The first answer after start (from unknown) finds nothing to clear.
    if (prev === undefined || prev === next || next === AuthStatus.unknown) return;
    dialogs.closeAll();
    clearToFirstRoute(navigationRef);
  }, selectStatus);

  const language = interfaceLanguage(choice, useDeviceLanguageTags());

  const theme = useAnimatedTheme(useSystemAppTheme());
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);

  // Nothing of the account is built before a locked start is unlocked; links wait for it too.
  const gate = useAppLockGate(status);
  const lock = useAppLockActions();
  // The links and their rules live as long as the root, like the navigator key. On the phone
  // the lock hands the links over (after the unlock, when the app is locked).
  const [links] = useState(() => new LinkRouter());
  const linking = useMemo(
    () => ({
      ...appLinking(links),
      getInitialURL: lock.initialLink,
      subscribe: lock.subscribeLinks,
    }),
    [links, lock],
  );
  // On the phone the navigator waits for the link the app was opened with before it is ready;
  // counted, because the navigator is built again after a locked start is unlocked. Only the
  // link follower listens: the rest of the tree is not drawn again when the navigator is ready.
  const [navigationReady] = useState(() => new ReadyCount());

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Only when it differs: setting the attribute has the page's styles worked out anew.
    if (document.documentElement.lang !== language) document.documentElement.lang = language;
  }, [language]);

  return (
    <AppFrame
      metrics={metrics}
      locale={language}
      theme={theme}
      snackbar={snackbar}
      dialogs={dialogs}
      overlay={gate.overlay}
    >
      {gate.opened ? (
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          onReady={navigationReady.mark}
          documentTitle={{ formatter: (options) => options?.title ?? APP_TITLE }}
        >
          <RootStack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <RootStack.Screen name="Home">{() => <FirstScreen status={status} />}</RootStack.Screen>
            {/* Only the pages of the current status exist, so that no history entry, address or
                link can show a signed-in page to nobody, or the sign-up page to a signed-in user. */}
            {status === AuthStatus.signedOut ? (
              <RootStack.Screen name="SignUp" getComponent={signUpScreen} />
            ) : null}
            {status === AuthStatus.signedIn ? (
              <>
                <RootStack.Screen name="Profile" getComponent={profileScreen} />
                <RootStack.Screen name="Site" component={SiteRoute} />
              </>
            ) : null}
          </RootStack.Navigator>
          <LinkFollower
            status={status}
            links={links}
            navigation={navigationRef}
            readiness={navigationReady}
          />
        </NavigationContainer>
      ) : (
        <SplashScreen />
      )}
    </AppFrame>
  );
}

/**
 * The providers and hosts around the navigator, in the order the screens rely on: dialogs sit
 * inside the snack-bar host so that a dialog can leave a notice, and both see the language and
 * the theme. The root and the screen tests both render it.
 */
export function AppFrame(props: {
  metrics: Metrics;
  locale: AppLocaleName;
  theme: AppTheme;
  snackbar: SnackbarController;
  dialogs: DialogController;
  /** Drawn above everything else, dialogs and notices included, which it hides from readers. */
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const { theme } = props;
  const covered = props.overlay != null;
  const app = useRef<View>(null);
  useInert(app, covered);
  return (
    <SafeAreaProvider initialMetrics={props.metrics}>
      <L10nProvider locale={props.locale}>
        <View
          ref={app}
          style={styles.fill}
          accessibilityElementsHidden={covered}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        >
          <PaperProvider theme={theme} settings={paperSettings}>
            <SnackbarHost controller={props.snackbar}>
              <DialogHost controller={props.dialogs}>{props.children}</DialogHost>
            </SnackbarHost>
            <StatusBar style={theme.dark ? 'light' : 'dark'} />
          </PaperProvider>
        </View>
        {covered ? (
          // A provider of its own: the app's dialogs and notices are drawn by the first one's
          // portal, inside the view above, so this one covers them.
          <View style={StyleSheet.absoluteFill}>
            <PaperProvider theme={theme} settings={paperSettings}>
              {props.overlay}
            </PaperProvider>
          </View>
        ) : null}
      </L10nProvider>
    </SafeAreaProvider>
  );
}

// Memoised: the home route's parameters and options change while it stays the same screen (the
// address recorded again, the page title set), which needs no new render of the screen itself.
const FirstScreen = memo(function FirstScreen(props: { status: AuthStatus }) {
  switch (props.status) {
    case AuthStatus.unknown:
      return <SplashScreen />;
    case AuthStatus.signedOut:
      return <LoginScreen />;
    case AuthStatus.signedIn:
      return createElement(homeGate());
  }
});

function SiteRoute({ route }: RootScreenProps<'Site'>) {
  return createElement(sitePage(), { siteId: route.params.siteId, site: route.params.site });
}

type RootLinking = LinkingOptions<RootStackParamList>;

/**
 * The app's addresses: the same paths in the browser and under `ordavo://` on the phone. Every
 * link goes through the app's rules (`LinkRouter`); one that cannot be placed yet waits there
 * and is followed by `LinkFollower` as soon as it can be.
 */
export function appLinking(links: LinkRouter): RootLinking {
  return {
    prefixes: [`${APP_SCHEME}://`],
    getStateFromPath: (path) => links.open(path),
    getPathFromState: (state) => links.pathOf(state),
  };
}

/** How often the navigator has become ready, for the one component that waits on it. */
class ReadyCount {
  private count = 0;
  private listeners = new Set<() => void>();

  readonly mark = (): void => {
    this.count += 1;
    for (const listener of this.listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): number => this.count;
}

/**
 * Keeps the rules' view of the account up to date and follows a waiting link once they can
 * place it. Renders nothing.
 */
function LinkFollower(props: {
  status: AuthStatus;
  links: LinkRouter;
  navigation: RootNavigationRef;
  /** How often the navigator has become ready; nothing is followed before the first time. */
  readiness: ReadyCount;
}) {
  const { status, links, navigation, readiness } = props;
  const ready = useSyncExternalStore(readiness.subscribe, readiness.get);
  const sites = useSites();
  const list = sites.status === 'data' ? sites.value : undefined;

  // A new status seen by a run that was cancelled before it followed (see below) still counts.
  const statusChange = useRef(false);

  useEffect(() => {
    const signedIn = status === AuthStatus.unknown ? undefined : status === AuthStatus.signedIn;
    // The list of another status is not this one's (it is empty while nobody is signed in).
    const changed = links.setAccount({ signedIn, sites: signedIn ? list : undefined });
    if (ready === 0) return;
    if (changed) statusChange.current = true;
    // In the browser the first frame is drawn first: recording the address renders the
    // navigator again, and the page shows the same either way.
    return afterFirstPaint(() => {
      const statusChanged = statusChange.current;
      statusChange.current = false;
      if (!navigation.isReady()) return;
      const home = navigation.getRootState()?.routes[0];
      if (home === undefined) return;
      const next = links.follow();
      if (next === 'wait') return;
      // The home page's address follows the account even when no page changes (a new sign-in,
      // the list of a one-site account arriving): setting its parameters records it again. A
      // new status starts the home page afresh (the tab of a previous account's only site is
      // not this one's).
      const homeParams =
        next !== null
          ? (next.routes[0]?.params ?? { tab: undefined })
          : statusChanged
            ? { tab: undefined }
            : {};
      navigation.dispatch({ ...CommonActions.setParams(homeParams), source: home.key });
      const above = next?.routes[1];
      if (above === undefined) return;
      // On a page of its own, one step later, so that it gets a history entry of its own and
      // the browser's back returns to the home page, as the app's back arrow does.
      setTimeout(() => {
        if (navigation.isReady()) navigation.dispatch(StackActions.push(above.name, above.params));
      }, 0);
    });
  }, [status, list, links, navigation, ready]);

  return null;
}

/** While the stored session is looked at: nothing but a spinner, so nothing flashes. */
const SplashScreen = memo(function SplashScreen() {
  const tk = useToolkitL10n();
  return (
    <View style={styles.centre} testID="splash">
      <ActivityIndicator size="large" accessibilityLabel={tk.loading} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
