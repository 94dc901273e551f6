/*
 * Turns screen names into reachable states: a stop's `reach` drives a page until Playwright
 * expectations hold, and a failed one throws, so returning normally means the screen is there. The
 * stops share a few helpers that log in over HTTP, plant the tokens before the app's scripts run,
 * load the app and move on to a site, a tab or the profile. The expected wording comes in as a
 * `Texts` object, so the same steps serve both languages. Faults, routes and tokens have to be in
 * place before the load they should affect. Stops are grouped into journeys for callers to walk
 * through, with the app lock's stops kept in a separate list.
 */
import { expect, type Page } from '@playwright/test';

import type { ServiceControls } from './fixtures';
import { ACCOUNTS, DEMO_PASSWORD } from './seed';

/**
 * Every screen and dialog of the app, each with the way to reach it from a fresh page, for the
 * checks that must look at all of them (accessibility audit, languages and themes, screenshots).
 * The journeys themselves (what a press does) are tested elsewhere; here a stop only has to get
 * there and prove it arrived, in the language the page is expected to speak.
 */

/** Where the web build keeps its secure entries (localStorage, under a prefix). */
export const STORAGE_KEYS = {
  access: 'ordavo.secure.access_token',
  refresh: 'ordavo.secure.refresh_token',
  locale: 'ordavo.secure.ui_locale',
} as const;

/**
 * Adding a language here stops `TEXTS` from compiling until it has a block for that language,
 * because of the `satisfies` clause below.
 */
export type Lang = 'en' | 'ru';

/** The texts the stops look for, written out here so that a wrong catalogue entry shows. */
export const TEXTS = {
  en: {
    signInHeading: 'Sign in',
    lockedTitle: 'Ordavo is locked',
    unlock: 'Unlock',
    appLock: 'App lock',
    appLockSubtitle: 'Ask for fingerprint, face or device PIN',
    lockAgain: 'Lock again',
    after1Minute: 'After 1 minute',
    signInSubtitle: 'Sign in or create an account — it takes a minute',
    email: 'Email',
    password: 'Password',
    signInButton: 'Sign in',
    createAccount: 'Create account',
    emailEmpty: 'Enter your email',
    passwordEmpty: 'Enter your password',
    wrongPassword: 'Wrong email or password',
    language: 'Language',
    systemDefault: 'System default',
    signUpTitle: 'Sign up',
    signUpIntro:
      'We will create your first site along with the account — Home Assistant connects to it',
    repeatPassword: 'Repeat password',
    siteName: 'Site name',
    timezone: 'Site time zone',
    signUpBack: 'Already have an account? Sign in',
    passwordTooShort: 'At least 8 characters',
    siteNameEmpty: 'Enter the site name',
    sites: 'Sites',
    profile: 'Profile',
    online: 'Online',
    offline: 'No connection',
    noContactYet: 'No contact yet',
    noSites: 'No sites',
    noSitesMessage: 'No site is linked to your account yet',
    noConnection: 'No connection',
    noConnectionMessage: 'Check the internet on your phone and try again',
    retry: 'Retry',
    serviceUnavailable: 'Service is unavailable, try again later',
    entities: 'Entities',
    events: 'Events',
    renameSite: 'Rename site',
    clearLog: 'Clear the log',
    search: 'Search by name, area or entity_id',
    clearSearch: 'Clear search',
    nothingFound: 'Nothing found',
    noEntities: 'No entities yet',
    noArea: 'No area',
    banner: 'No connection to the site',
    filterAll: 'All',
    filterAlarms: 'Alarms',
    noEventsOfSeverity: 'No events of this severity',
    noEvents: 'No events yet',
    save: 'Save',
    cancel: 'Cancel',
    clearTitle: 'Clear the event log?',
    clear: 'Clear',
    signOut: 'Sign out',
    signOutTitle: 'Sign out?',
    deleteAccount: 'Delete account',
    deleteTitle: 'Delete account?',
    deleteConfirm: 'Delete permanently',
    deleteHelper: 'Enter your password to confirm',
    threeSites: '3 sites',
    sessionExpired: 'Session expired, please sign in again',
    back: 'Back',
    noServer: 'No connection to the server',
  },
  ru: {
    signInHeading: 'Вход в кабинет',
    lockedTitle: 'Ordavo заблокирован',
    unlock: 'Разблокировать',
    appLock: 'Блокировка приложения',
    appLockSubtitle: 'Запрашивать отпечаток, лицо или PIN-код устройства',
    lockAgain: 'Блокировать снова',
    after1Minute: 'Через 1 минуту',
    signInSubtitle: 'Войдите или создайте аккаунт — это займёт минуту',
    email: 'Электронная почта',
    password: 'Пароль',
    signInButton: 'Войти',
    createAccount: 'Создать аккаунт',
    emailEmpty: 'Укажите почту',
    passwordEmpty: 'Укажите пароль',
    wrongPassword: 'Неверная почта или пароль',
    language: 'Язык',
    systemDefault: 'Как в системе',
    signUpTitle: 'Регистрация',
    signUpIntro: 'Вместе с аккаунтом создадим первый объект — к нему подключится Home Assistant',
    repeatPassword: 'Повторите пароль',
    siteName: 'Название объекта',
    timezone: 'Часовой пояс объекта',
    signUpBack: 'Уже есть аккаунт? Войти',
    passwordTooShort: 'Не короче 8 символов',
    siteNameEmpty: 'Укажите название объекта',
    sites: 'Объекты',
    profile: 'Профиль',
    online: 'В сети',
    offline: 'Нет связи',
    noContactYet: 'Связи ещё не было',
    noSites: 'Объектов нет',
    noSitesMessage: 'К вашей учётной записи ещё не привязан ни один объект',
    noConnection: 'Нет соединения',
    noConnectionMessage: 'Проверьте интернет на телефоне и повторите',
    retry: 'Повторить',
    serviceUnavailable: 'Сервис недоступен, попробуйте позже',
    entities: 'Сущности',
    events: 'События',
    renameSite: 'Переименовать объект',
    clearLog: 'Очистить ленту',
    search: 'Поиск по имени, зоне или entity_id',
    clearSearch: 'Очистить поиск',
    nothingFound: 'Ничего не найдено',
    noEntities: 'Сущностей пока нет',
    noArea: 'Без зоны',
    banner: 'Нет связи с объектом',
    filterAll: 'Все',
    filterAlarms: 'Аварии',
    noEventsOfSeverity: 'Нет событий этой важности',
    noEvents: 'Событий пока нет',
    save: 'Сохранить',
    cancel: 'Отмена',
    clearTitle: 'Очистить ленту событий?',
    clear: 'Очистить',
    signOut: 'Выйти',
    signOutTitle: 'Выйти из аккаунта?',
    deleteAccount: 'Удалить аккаунт',
    deleteTitle: 'Удалить аккаунт?',
    deleteConfirm: 'Удалить навсегда',
    deleteHelper: 'Введите пароль, чтобы подтвердить',
    threeSites: '3 объекта',
    sessionExpired: 'Сессия истекла, войдите заново',
    back: 'Назад',
    noServer: 'Нет связи с сервером',
  },
} as const satisfies Record<Lang, Record<string, string>>;

/**
 * A union of the two literal objects, not a general string map. Reading a key that exists in only
 * one language is therefore a type error, so a text that a stop uses has to be added to both
 * blocks.
 */
export type Texts = (typeof TEXTS)[Lang];

/**
 * Signs in through the API and leaves the tokens where the app keeps them, so that the next
 * load of the page starts signed in (the sign-in form itself is tested on its own). Only the
 * first load of a tab gets them: later reloads see whatever the app stored since.
 */
export async function seedSession(page: Page, email: string): Promise<void> {
  // Goes out from Playwright's request client, so it works before the page has loaded anything.
  // One password is sent for whichever address is given, so an account used here has to be seeded
  // with `DEMO_PASSWORD`.
  const res = await page.request.post('/v1/app/login', {
    data: { email, password: DEMO_PASSWORD },
  });
  // Checked before the body is read, so that a refused login fails here with the account's address
  // in the message and not later as a screen that never appears.
  expect(res.ok(), `sign-in of ${email}`).toBe(true);
  const { access_token: access, refresh_token: refresh } = (await res.json()) as {
    access_token: string;
    refresh_token: string;
  };
  // localStorage belongs to an origin, and a fresh page has none of the app's yet, so the writing
  // is left to a script that runs in the page ahead of the app's own. That function is serialized
  // and cannot see the variables around it, which is why the keys and tokens travel as an
  // argument.
  await page.addInitScript(
    ({ keys, access, refresh }) => {
      // The init script runs again at every navigation, while sessionStorage lasts as long as the
      // tab. On the first load the marker is missing and the tokens are written; on a reload it is
      // '1' and nothing is touched. Without it, a reload would bring back a session the app had
      // signed out of, or put an already rotated refresh token in place of the newer one.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(keys.access, access);
      localStorage.setItem(keys.refresh, refresh);
    },
    { keys: STORAGE_KEYS, access, refresh },
  );
}

/** Opens the app signed in as `email` and waits for the first screen of a signed-in user. */
export async function openSignedIn(page: Page, email: string, t: Texts): Promise<void> {
  // Has to come before `goto`: an init script only takes effect on navigations that start after it
  // was added.
  await seedSession(page, email);
  await page.goto('/');
  // The Profile button is what the signed-in screens have in common here, whether the account
  // opens on a list, on an empty list or directly on its only site.
  await expect(page.getByRole('button', { name: t.profile })).toBeVisible();
}

/** The dialog on top (Paper draws it as a modal dialog element). */
export function topDialog(page: Page) {
  // `last()` goes by document order, so a dialog opened later has to come later in the document.
  // The locator is looked up anew at each use and may be created before the dialog has finished
  // opening.
  return page.getByRole('dialog').last();
}

/** Opens a site from the demo account's list. */
async function openDemoSite(page: Page, t: Texts, name: RegExp | string): Promise<void> {
  await openSignedIn(page, ACCOUNTS.demo, t);
  // `first()` is needed because Playwright refuses to click a locator that matches several
  // elements, and a site's name may occur in more than one button.
  await page.getByRole('button', { name }).first().click();
  // The Entities tab belongs to the site screen, so seeing it shows that the press has left the
  // list.
  await expect(page.getByRole('tab', { name: t.entities })).toBeVisible();
}

/**
 * Loads nothing itself: the page must already show a site. The All filter is looked up as a radio
 * button, and it is there even when the log is empty, so returning from here does not show that
 * there are events.
 */
async function openEventsTab(page: Page, t: Texts): Promise<void> {
  await page.getByRole('tab', { name: t.events }).click();
  await expect(page.getByRole('radio', { name: t.filterAll })).toBeVisible();
}

/**
 * Always uses the demo account. Waiting for the Sign out button lets the stops below press the
 * profile's buttons straight away.
 */
async function openProfile(page: Page, t: Texts): Promise<void> {
  await openSignedIn(page, ACCOUNTS.demo, t);
  await page.getByRole('button', { name: t.profile }).click();
  await expect(page.getByRole('button', { name: t.signOut })).toBeVisible();
}

/**
 * A stop must not rely on another one having run: `reach` starts from a page without a session,
 * routes or init scripts. It returns nothing and reports failure by throwing.
 */
export interface Stop {
  /** File-name friendly: it names the screenshot. */
  readonly name: string;
  /** What the stop shows, for the gallery. */
  readonly caption: string;
  /** A failure that the stop injects on purpose shows in the browser's console. */
  readonly faulty?: boolean;
  /** Gets there from a fresh page and proves it arrived. */
  reach(page: Page, t: Texts, service: ServiceControls): Promise<void>;
}

export interface Journey {
  readonly name: string;
  /**
   * The order is for presentation. No stop continues from where the one before it ended; each
   * loads the app itself.
   */
  readonly stops: readonly Stop[];
}

/**
 * These stops load the app without tokens, except for the first, which needs a stored session to
 * have something to check.
 */
const signedOut: Journey = {
  name: 'signed out',
  stops: [
    {
      name: 'waiting',
      caption: 'Waiting view while the stored session is checked',
      async reach(page, t, service) {
        await seedSession(page, ACCOUNTS.demo);
        // The delay is registered before the load because the session check starts with it. The
        // 4000 ms are the time in which both expectations below must be met, as the waiting view
        // goes away once the answer arrives. The stop is not marked `faulty`, since a late answer
        // is no failed request.
        await service.fault({ mode: 'delay', ms: 4000, paths: ['/v1/app/me'], times: 1 });
        await page.goto('/');
        await expect(page.getByRole('progressbar')).toBeVisible();
        // A count of zero would also hold on a page that is still blank. It means something only
        // after the progress bar has been seen.
        await expect(page.getByRole('button', { name: t.signInButton })).toHaveCount(0);
      },
    },
    {
      name: 'sign-in',
      caption: 'Sign-in',
      async reach(page, t) {
        await page.goto('/');
        await expect(page.getByText(t.signInSubtitle)).toBeVisible();
        // Asked for by role because in English the heading and the button both read 'Sign in'; a
        // search by text alone would match more than one element and fail.
        await expect(page.getByRole('heading', { name: t.signInHeading })).toBeVisible();
      },
    },
    {
      name: 'sign-in-invalid',
      caption: 'Sign-in, empty fields submitted',
      async reach(page, t) {
        await page.goto('/');
        // Pressed with both fields untouched. The two messages are expected together, so the form
        // has to report all its empty fields at once and not stop at the first.
        await page.getByRole('button', { name: t.signInButton }).click();
        await expect(page.getByText(t.emailEmpty)).toBeVisible();
        await expect(page.getByText(t.passwordEmpty)).toBeVisible();
      },
    },
    {
      name: 'sign-in-refused',
      caption: 'Sign-in refused',
      faulty: true,
      async reach(page, t) {
        await page.goto('/');
        await page.getByRole('textbox', { name: t.email }).fill(ACCOUNTS.demo);
        // The address is a real account's, so only the password is wrong. The refusal comes from
        // the service, and the browser logs it, hence `faulty`.
        await page.getByRole('textbox', { name: t.password }).fill('not the password');
        await page.getByRole('button', { name: t.signInButton }).click();
        await expect(page.getByText(t.wrongPassword)).toBeVisible();
      },
    },
    {
      name: 'language-menu',
      caption: 'Language menu',
      async reach(page, t) {
        await page.goto('/');
        await page.getByRole('button', { name: t.language }).click();
        await expect(page.getByRole('menuitem', { name: t.systemDefault })).toBeVisible();
        // Each language is listed under its own name whatever language the page speaks, so these
        // two are literals and not entries of `TEXTS`.
        await expect(page.getByRole('menuitem', { name: 'Русский' })).toBeVisible();
        await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
      },
    },
    {
      name: 'sign-up',
      caption: 'Sign-up',
      async reach(page, t) {
        await page.goto('/');
        await page.getByRole('button', { name: t.createAccount }).click();
        await expect(page.getByText(t.signUpIntro)).toBeVisible();
        // The email and password fields exist on the sign-in form too, so the repeated password is
        // the field that tells the two forms apart.
        await expect(page.getByRole('textbox', { name: t.repeatPassword })).toBeVisible();
      },
    },
    {
      name: 'sign-up-invalid',
      caption: 'Sign-up, empty fields submitted',
      async reach(page, t) {
        await page.goto('/');
        await page.getByRole('button', { name: t.createAccount }).click();
        // The same name, but another button: the first press opens the form from the sign-in
        // screen, the second submits it empty.
        await page.getByRole('button', { name: t.createAccount }).click();
        await expect(page.getByText(t.emailEmpty)).toBeVisible();
        // An empty password is reported here as too short (0 characters against the minimum of 8),
        // unlike on the sign-in form, which has its own message for an empty one.
        await expect(page.getByText(t.passwordTooShort)).toBeVisible();
        await expect(page.getByText(t.siteNameEmpty)).toBeVisible();
      },
    },
    {
      name: 'sign-up-time-zones',
      caption: 'Sign-up, time-zone list open',
      async reach(page, t) {
        await page.goto('/');
        await page.getByRole('button', { name: t.createAccount }).click();
        await page.getByRole('combobox', { name: t.timezone }).click();
        // The entry consists of a zone identifier and an offset, so it reads the same in both
        // languages. Kamchatka keeps no daylight saving time, so the offset does not change with
        // the season.
        await expect(page.getByText('Asia/Kamchatka (UTC+12)')).toBeVisible();
      },
    },
  ],
};

const sites: Journey = {
  name: 'sites',
  stops: [
    {
      name: 'sites',
      caption: 'Sites list',
      async reach(page, t) {
        await openSignedIn(page, ACCOUNTS.demo, t);
        await expect(page.getByText(t.sites, { exact: true })).toBeVisible();
        // By default `getByText` matches any part of a text and ignores case, so 'Sites' would
        // also match '3 sites'; `exact` prevents that. A locator with several matches fails too,
        // so the demo account must keep exactly one site that is online and one that has had no
        // contact.
        await expect(page.getByText(t.online, { exact: true })).toBeVisible();
        await expect(page.getByText(t.noContactYet)).toBeVisible();
      },
    },
    {
      name: 'no-sites',
      caption: 'An account without sites',
      async reach(page, t) {
        await openSignedIn(page, ACCOUNTS.noSites, t);
        // The longer message is used because the short title, 'No sites', could also match as part
        // of another text.
        await expect(page.getByText(t.noSitesMessage)).toBeVisible();
      },
    },
    {
      name: 'sites-no-connection',
      caption: 'Sites list, no connection',
      faulty: true,
      // The pattern ends at `/sites`, so only the list is cut off and requests for a single site
      // would pass. The route is set before the load, as the list is requested on the first
      // screen.
      async reach(page, t) {
        await seedSession(page, ACCOUNTS.demo);
        // Cut off in the browser, so the list fails at once instead of after the time-out.
        await page.route('**/v1/app/sites', (route) => route.abort('connectionrefused'));
        await page.goto('/');
        await expect(page.getByText(t.noConnectionMessage)).toBeVisible();
        await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
      },
    },
    {
      name: 'sites-error',
      caption: 'Sites list, the service fails',
      faulty: true,
      async reach(page, t, service) {
        await seedSession(page, ACCOUNTS.demo);
        // Here the service does answer, but with an error, so the app has to show the
        // 'unavailable' text and not the advice to check the internet that the stop above expects.
        await service.fault({ mode: '5xx', paths: ['/v1/app/sites'] });
        await page.goto('/');
        await expect(page.getByText(t.serviceUnavailable).first()).toBeVisible();
        await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
      },
    },
  ],
};

/**
 * The stops use the demo account where the state of a particular site matters, and the one-site
 * account where any site will do, because that account opens on its site without a list in
 * between.
 */
const site: Journey = {
  name: 'site',
  stops: [
    {
      name: 'site-entities',
      caption: 'Site, entities',
      async reach(page, t) {
        // Site names are seeded data and are not translated, so a Russian name is matched whatever
        // the language of the page.
        await openDemoSite(page, t, /Тенистой/);
        await expect(page.getByRole('textbox', { name: t.search })).toBeVisible();
        await expect(page.getByRole('heading').first()).toBeVisible();
      },
    },
    {
      name: 'site-search-empty',
      caption: 'Site, a search without results',
      async reach(page, t) {
        await openDemoSite(page, t, /Тенистой/);
        // The text must match no name, area or entity_id. The site does have entities, so the
        // expected message is 'Nothing found' and not 'No entities yet'.
        await page.getByRole('textbox', { name: t.search }).fill('zzzz-nothing');
        await expect(page.getByText(t.nothingFound)).toBeVisible();
      },
    },
    {
      name: 'site-events',
      caption: 'Site, events',
      async reach(page, t) {
        await openDemoSite(page, t, /Тенистой/);
        await openEventsTab(page, t);
        // The events tab opens on an empty log as well, so the enabled button is the extra
        // condition that this stop adds.
        await expect(page.getByRole('button', { name: t.clearLog })).toBeEnabled();
      },
    },
    {
      name: 'site-offline',
      caption: 'An offline site',
      async reach(page, t) {
        // Anchored at the start because a list button's name begins with the site's name and goes
        // on with more, as in 'Dacha, '.
        await openDemoSite(page, t, /^Dacha/);
        await expect(page.getByText(t.banner)).toBeVisible();
      },
    },
    {
      name: 'site-empty-entities',
      caption: 'A site that never synced, entities',
      async reach(page, t) {
        await openDemoSite(page, t, /^Workshop/);
        await expect(page.getByText(t.noEntities)).toBeVisible();
        // The list below the site screen says so too.
        await expect(page.getByText(t.noContactYet).last()).toBeVisible();
      },
    },
    {
      name: 'site-empty-events',
      caption: 'A site that never synced, events under a filter',
      async reach(page, t) {
        await openDemoSite(page, t, /^Workshop/);
        await openEventsTab(page, t);
        // The unfiltered message comes first: it shows that the log has loaded and is empty before
        // the filter is changed, and that the two empty states have different texts.
        await expect(page.getByText(t.noEvents)).toBeVisible();
        await page.getByRole('radio', { name: t.filterAlarms }).click();
        await expect(page.getByText(t.noEventsOfSeverity)).toBeVisible();
        // A button this time, not the radio of the same name: the filtered empty view has to offer
        // its own way back to all events.
        await expect(page.getByRole('button', { name: t.filterAll })).toBeVisible();
      },
    },
    {
      name: 'site-entities-error',
      caption: 'Site, entities fail to load',
      faulty: true,
      async reach(page, t, service) {
        // Set before signing in, because the one-site account requests its site right after the
        // load. The path covers what lies below `/sites/`, so the list itself still answers and
        // the app knows which site to open.
        await service.fault({ mode: '5xx', paths: ['/v1/app/sites/*'] });
        await openSignedIn(page, ACCOUNTS.oneSite, t);
        await expect(page.getByText(t.serviceUnavailable).first()).toBeVisible();
        await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
      },
    },
    {
      name: 'site-events-no-connection',
      caption: 'Site, events without connection',
      faulty: true,
      async reach(page, t) {
        // Only addresses that go on after `/events` are cut off. The site itself still loads,
        // which `openEventsTab` needs in order to find the tab.
        await page.route('**/events?*', (route) => route.abort('connectionrefused'));
        await openSignedIn(page, ACCOUNTS.oneSite, t);
        await openEventsTab(page, t);
        await expect(page.getByText(t.noConnectionMessage)).toBeVisible();
      },
    },
    {
      name: 'rename-dialog',
      caption: 'Rename dialog',
      async reach(page, t) {
        await openSignedIn(page, ACCOUNTS.oneSite, t);
        await page.getByRole('button', { name: t.renameSite }).click();
        const dialog = topDialog(page);
        // Focus is part of the proof: the name can be typed as soon as the dialog opens, without a
        // press on the field.
        await expect(dialog.getByRole('textbox', { name: t.siteName })).toBeFocused();
        await expect(dialog.getByRole('button', { name: t.save })).toBeVisible();
      },
    },
    {
      name: 'rename-dialog-invalid',
      caption: 'Rename dialog, empty name',
      async reach(page, t) {
        await openSignedIn(page, ACCOUNTS.oneSite, t);
        await page.getByRole('button', { name: t.renameSite }).click();
        const dialog = topDialog(page);
        // Three spaces, not an empty string: the same message is expected as for no name at all,
        // so a check of the length alone (3) would let this through.
        await dialog.getByRole('textbox', { name: t.siteName }).fill('   ');
        await dialog.getByRole('button', { name: t.save }).click();
        await expect(dialog.getByText(t.siteNameEmpty)).toBeVisible();
      },
    },
    {
      name: 'clear-dialog',
      caption: 'Clear-the-log dialog',
      async reach(page, t) {
        await openSignedIn(page, ACCOUNTS.oneSite, t);
        // The Clear button is pressed on the events tab, while the one-site account opens on
        // entities.
        await openEventsTab(page, t);
        await page.getByRole('button', { name: t.clearLog }).click();
        const dialog = topDialog(page);
        await expect(dialog.getByText(t.clearTitle)).toBeVisible();
        // Without `exact`, 'Clear' would also match a longer name such as 'Clear the log', and
        // likewise in Russian.
        await expect(dialog.getByRole('button', { name: t.clear, exact: true })).toBeVisible();
      },
    },
  ],
};

const profile: Journey = {
  name: 'profile',
  stops: [
    {
      name: 'profile',
      caption: 'Profile',
      async reach(page, t) {
        await openProfile(page, t);
        await expect(page.getByText(ACCOUNTS.demo)).toBeVisible();
        // Tied to the seed: the demo account must have three sites. The Russian text also shows
        // that the plural form used for 3 is the right one.
        await expect(page.getByText(t.threeSites)).toBeVisible();
        await expect(page.getByText(t.systemDefault)).toBeVisible();
      },
    },
    {
      name: 'sign-out-dialog',
      caption: 'Sign-out dialog',
      async reach(page, t) {
        await openProfile(page, t);
        await page.getByRole('button', { name: t.signOut }).click();
        // The dialog repeats the name of the button that opened it, so what follows is searched
        // for inside the dialog. The stop ends without confirming, and the session stays alive.
        const dialog = topDialog(page);
        await expect(dialog.getByText(t.signOutTitle)).toBeVisible();
      },
    },
    {
      name: 'delete-dialog',
      caption: 'Delete-account dialog',
      async reach(page, t) {
        await openProfile(page, t);
        await page.getByRole('button', { name: t.deleteAccount }).click();
        const dialog = topDialog(page);
        await expect(dialog.getByText(t.deleteTitle)).toBeVisible();
        await expect(dialog.getByText(t.deleteHelper)).toBeVisible();
        await expect(dialog.getByRole('textbox', { name: t.password })).toBeFocused();
      },
    },
    {
      name: 'delete-dialog-refused',
      caption: 'Delete-account dialog, wrong password',
      faulty: true,
      async reach(page, t) {
        await openProfile(page, t);
        await page.getByRole('button', { name: t.deleteAccount }).click();
        const dialog = topDialog(page);
        // A wrong password is what keeps the demo account in existence; the correct one would
        // delete the account that other stops sign in with.
        await dialog.getByRole('textbox', { name: t.password }).fill('not the password');
        await dialog.getByRole('button', { name: t.deleteConfirm }).click();
        await expect(dialog.getByText(t.wrongPassword)).toBeVisible();
        // After the refusal the dialog stays open and its button can be pressed again, so the user
        // can correct the password.
        await expect(dialog.getByRole('button', { name: t.deleteConfirm })).toBeEnabled();
      },
    },
  ],
};

/** Every screen and dialog, by journey. */
export const JOURNEYS: readonly Journey[] = [signedOut, sites, site, profile];

/**
 * The app lock's screens. They need the build with EXPO_PUBLIC_TEST_APP_LOCK=1 (the lock on, a
 * stand-in prompt that is closed at once), so they are no part of the journeys above.
 */
export const LOCKED_STOPS: readonly Stop[] = [
  {
    name: 'lock-screen',
    caption: 'Lock screen',
    async reach(page, t) {
      // `openSignedIn` would not do here: it waits for the Profile button, and this stop expects
      // the lock screen in its place.
      await seedSession(page, ACCOUNTS.demo);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: t.lockedTitle })).toBeVisible();
      await expect(page.getByRole('button', { name: t.unlock })).toBeVisible();
    },
  },
  {
    name: 'profile-app-lock',
    caption: 'Profile, app lock on',
    async reach(page, t) {
      // Signed out, the lock does not hold; signing in through the form leaves it open.
      await page.goto('/');
      await page.getByLabel(t.email).fill(ACCOUNTS.demo);
      // Labels are matched by part of their text as well, so `exact` keeps out any other label
      // that contains the word.
      await page.getByLabel(t.password, { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: t.signInButton }).click();
      // No separate wait for the login is needed: the click waits until the Profile button exists,
      // which happens only after the form has been accepted.
      await page.getByRole('button', { name: t.profile }).click();
      await expect(page.getByRole('switch', { name: t.appLock })).toBeChecked();
      await expect(page.getByText(t.after1Minute)).toBeVisible();
    },
  },
];

/**
 * What a stop that injects a failure may leave in the console: the browser's own report. (One
 * pattern: an option given as a two-element array would be read as a value and its options.)
 */
export const EXPECTED_FAILURE_LOGS = [/Failed to load resource/];
