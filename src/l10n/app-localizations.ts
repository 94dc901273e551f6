import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsRu } from './app-localizations-ru';

/** The languages the interface speaks. */
export type AppLocaleName = 'en' | 'ru';

/**
 * The message catalogue of one language. Every text a screen shows is a member here, so a
 * message missing from either language is a compile error in that language's class.
 */
export interface AppLocalizations {
  /** The language the catalogue speaks; what the counted messages pick plural forms by. */
  readonly localeName: AppLocaleName;

  readonly appTitle: string;

  // Shared by several screens
  readonly cancel: string;
  readonly retry: string;
  readonly serviceUnavailable: string;
  readonly emailLabel: string;
  readonly passwordLabel: string;
  readonly emailEmpty: string;
  readonly emailInvalid: string;
  readonly passwordEmpty: string;
  readonly createAccount: string;
  readonly siteNameLabel: string;
  readonly siteNameEmpty: string;
  readonly profile: string;
  readonly lastContactPrefix: string;
  readonly noContactYet: string;
  readonly siteTimePrefix: string;
  readonly integrationHint: string;

  // No-connection view
  readonly noConnectionTitle: string;
  readonly noConnectionMessage: string;

  // Language menu and profile language row
  readonly language: string;
  readonly languageSystemDefault: string;
  readonly languageRussian: string;
  readonly languageEnglish: string;

  // Sign-in screen
  readonly signInHeading: string;
  readonly signInSubtitle: string;
  readonly signInButton: string;

  // Sign-up screen
  readonly signUpTitle: string;
  readonly signUpIntro: string;
  readonly repeatPasswordLabel: string;
  readonly siteNameHint: string;
  readonly timezoneLabel: string;
  readonly signUpBack: string;
  readonly passwordTooShort: string;
  readonly passwordsDiffer: string;

  // Profile screen and its dialogs
  readonly noProfile: string;
  readonly signOut: string;
  readonly deleteAccount: string;
  readonly signOutDialogTitle: string;
  readonly signOutDialogText: string;
  readonly signOutConfirm: string;
  readonly deleteDialogTitle: string;
  readonly deleteDialogText: string;
  readonly deletePasswordHelper: string;
  readonly deleteConfirm: string;
  readonly accountDeleted: string;

  // App lock: its profile rows, the lock screen and the system prompt
  readonly appLock: string;
  readonly appLockSubtitle: string;
  readonly appLockDelay: string;
  readonly appLockImmediately: string;
  readonly appLockAfter1Minute: string;
  readonly appLockAfter5Minutes: string;
  readonly appLockAfter15Minutes: string;
  readonly lockedTitle: string;
  readonly unlock: string;
  readonly lockSignOut: string;
  readonly unlockPrompt: string;

  // Home gate and sites list
  readonly sitesTitle: string;
  readonly noSitesTitle: string;
  readonly noSitesMessage: string;
  readonly siteOnline: string;
  readonly siteOffline: string;

  // Site screen
  readonly tabEntities: string;
  readonly tabEvents: string;
  readonly renameSite: string;
  readonly clearLog: string;
  readonly nameUpdated: string;
  readonly clearDialogTitle: string;
  readonly clearDialogText: string;
  readonly clearConfirm: string;
  readonly offlineBannerTitle: string;

  // Rename dialog
  readonly save: string;

  // Entities tab
  readonly entitiesSearchHint: string;
  readonly clearSearch: string;
  readonly noEntitiesTitle: string;
  readonly nothingFoundTitle: string;
  readonly nothingFoundMessage: string;
  readonly noArea: string;

  // Events tab
  readonly filterAll: string;
  readonly filterAlarms: string;
  readonly filterWarnings: string;
  readonly filterTelemetry: string;
  readonly noEventsOfSeverityTitle: string;
  readonly noEventsOfSeverityMessage: string;
  readonly noEventsTitle: string;

  // Event kinds
  readonly kindWaterLeak: string;
  readonly kindSmoke: string;
  readonly kindGas: string;
  readonly kindPowerLost: string;
  readonly kindDoorOpen: string;
  readonly kindMotion: string;
  readonly kindTemperature: string;
  readonly kindHumidity: string;
  readonly kindBatteryLow: string;
  readonly kindUnavailable: string;
  readonly kindMeasurement: string;
  readonly kindTest: string;
  readonly kindAgentStarted: string;
  readonly kindOffline: string;
  readonly kindOnline: string;
  readonly kindEvent: string;

  // Service errors (see localizeError)
  readonly errorInvalidCredentials: string;
  readonly errorEmailTaken: string;
  readonly errorTooManyRequests: string;
  readonly errorSessionExpired: string;
  readonly errorNetwork: string;
  readonly errorUnknown: string;

  // Counted messages
  sitesCount(count: number): string;
  alerts24h(count: number): string;
  eventsCleared(count: number): string;
}

/** The supported languages, Russian first: it is what a device in any other language gets. */
const supportedLocales: readonly AppLocaleName[] = Object.freeze(['ru', 'en'] as const);

/** The language subtag of a locale given as a tag ("en-AU", "ru_UA") or as a record. */
function languageCodeOf(locale: string | { languageCode: string }): string {
  const tag = typeof locale === 'string' ? locale : locale.languageCode;
  return tag.split(/[-_]/)[0];
}

/**
 * The catalogue of a language, by its language code alone (country and script are ignored).
 * Any other language is a programming error: `resolveAppLocale` only ever gives these two.
 */
export function lookupAppLocalizations(
  locale: string | { languageCode: string },
): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
  }
  const shown = typeof locale === 'string' ? locale : locale.languageCode;
  throw new Error(`No catalogue for the locale "${shown}": the app speaks English and Russian.`);
}

/**
 * The language the interface speaks: the chosen one if there is a choice, otherwise the first
 * of the device's preferred languages that is supported, otherwise the first supported one
 * (Russian). A chosen language that is not supported is resolved the same way, on its own.
 */
export function resolveAppLocale(
  chosen: string | null | undefined,
  devicePreferred: readonly string[],
): AppLocaleName {
  const candidates = chosen != null ? [chosen] : devicePreferred;
  for (const candidate of candidates) {
    const code = languageCodeOf(candidate);
    if (code === 'en' || code === 'ru') return code;
  }
  return supportedLocales[0];
}
