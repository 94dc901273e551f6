import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useNavigationState,
  useRoute,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Appbar } from 'react-native-paper';

import type { Site } from '@/data/models/site';
import { afterFirstPaint } from '@/platform/first-paint';
import { useToolkitL10n } from '@/l10n/toolkit-localizations';

/**
 * The routes of the app's one stack. `Home` is always the bottom route: the root fills it with
 * the waiting view, the sign-in screen or the home gate by the authentication status; the other
 * routes are pushed on top of it.
 */
export type RootStackParamList = {
  /** `tab`: the open tab when the home page is the only site's screen. */
  Home: { tab?: SiteTab } | undefined;
  SignUp: undefined;
  Profile: undefined;
  /**
   * `site` is the list entry as it was when the route was pushed; a page opened from an address
   * has only the id and finds the entry in the site list.
   */
  Site: { siteId: string; site?: Site; tab?: SiteTab };
};

/** The tabs of the site screen, as its address names them. */
export type SiteTab = 'entities' | 'events';

export type RootRouteName = keyof RootStackParamList;

/** The props a screen registered for route `R` receives (`navigation`, `route.params`). */
export type RootScreenProps<R extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

/** The stack's navigation object, typed for our routes. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root's handle on the stack (its "navigator key"), usable outside any screen. */
export type RootNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The stack navigator of the root. Only the root renders `RootStack.Navigator`. */
export const RootStack = createNativeStackNavigator<RootStackParamList>();

/** A new navigator key; the root makes one for its whole life. */
export function createRootNavigationRef(): RootNavigationRef {
  return createNavigationContainerRef<RootStackParamList>();
}

/**
 * Navigation from inside a screen of the stack:
 * `useAppNavigation().navigate('Profile')`, `.navigate('Site', { siteId, site })`, `.goBack()`.
 */
export function useAppNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** The app's name, the whole title of a page that names nothing else. */
export const APP_TITLE = 'Ordavo';

/** The browser tab's title for a page about `subject`: "Ordavo — Sites". */
export function pageTitle(subject: string): string {
  return `${APP_TITLE} — ${subject}`;
}

/**
 * Names the page this screen fills (in the browser, the tab's title, "Ordavo — <subject>"). The
 * page on top of the stack wins; a screen beneath it changes nothing.
 */
export function usePageTitle(subject: string): void {
  const navigation = useAppNavigation();
  // After the first frame: the title is not drawn, and setting it renders the navigator again.
  useEffect(
    () => afterFirstPaint(() => navigation.setOptions({ title: pageTitle(subject) })),
    [navigation, subject],
  );
}

/**
 * Pops every route above the first one. Does nothing while the navigator is not mounted yet or
 * holds a single route (an unhandled pop would only produce a development warning).
 */
export function clearToFirstRoute(ref: RootNavigationRef): void {
  if (!ref.isReady()) return;
  const state = ref.getRootState();
  if (state === undefined || state.routes.length <= 1) return;
  ref.dispatch(StackActions.popToTop());
}

/**
 * The app bar's back arrow for a pushed screen (nothing on the first route). Drawn with our own
 * icon set: Paper's back action brings a glyph of another font that the browser announces as an
 * unnamed image. Named "Back" / "Назад".
 */
export function AppBarBackAction() {
  const navigation = useAppNavigation();
  const tk = useToolkitL10n();
  // By this page's own place in the stack, not canGoBack(): that is also true for the bottom
  // page while another covers it, and the bottom page is not redrawn when it is uncovered.
  const routeKey = useRoute().key;
  const pushed = useNavigationState((s) => s.routes.findIndex((r) => r.key === routeKey) > 0);
  if (!pushed) return null;
  return (
    <Appbar.Action
      isLeading
      icon="arrow_back"
      accessibilityLabel={tk.backButtonTooltip}
      onPress={navigation.goBack}
    />
  );
}
