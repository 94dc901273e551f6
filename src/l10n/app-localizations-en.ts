/*
 * Supplies the English wording of the interface. Fixed texts are plain fields, while texts with a
 * number are methods that pass the locale and the count to `plural`, which picks the form. Screens
 * read them through the `AppLocalizations` type, so a text added there must be added here too
 * before the class compiles. The screen tests find buttons, fields and notices by these exact
 * words, so a change of wording has to be made there as well.
 */
import type { AppLocalizations } from './app-localizations';
import { plural } from './plural';

export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Not shown as text in this class: the counting methods below pass it to `plural` as the
   * language to count in.
   */
  readonly localeName = 'en';

  readonly appTitle = 'Ordavo';

  readonly cancel = 'Cancel';
  readonly retry = 'Retry';
  /**
   * `errorUnknown` below holds the same sentence as a separate field, so rewording one leaves the
   * other as it was.
   */
  readonly serviceUnavailable = 'Service is unavailable, try again later';
  readonly emailLabel = 'Email';
  readonly passwordLabel = 'Password';
  readonly emailEmpty = 'Enter your email';
  readonly emailInvalid = 'Check the email address';
  readonly passwordEmpty = 'Enter your password';
  readonly createAccount = 'Create account';
  /**
   * The rename dialog uses this both as the visible label and as the name for screen readers.
   */
  readonly siteNameLabel = 'Site name';
  /**
   * Also shown for a name made of spaces, because the rename dialog trims before it checks.
   */
  readonly siteNameEmpty = 'Enter the site name';
  readonly profile = 'Profile';
  /**
   * The space at the end is part of the text: the time follows directly, as in "Last contact: Mar
   * 1, 2025 13:00".
   */
  readonly lastContactPrefix = 'Last contact: ';
  /**
   * Stands alone, without the prefix above, when the site has never synced.
   */
  readonly noContactYet = 'No contact yet';
  readonly siteTimePrefix = 'site time, ';
  readonly integrationHint =
    'To see events, install the Ordavo integration in Home Assistant and sign in there with the same email and password';

  readonly noConnectionTitle = 'No connection';
  readonly noConnectionMessage = 'Check the internet on your phone and try again';

  readonly language = 'Language';
  readonly languageSystemDefault = 'System default';
  /**
   * Each language is named in its own words, so that someone who cannot read the current one still
   * finds theirs.
   */
  readonly languageRussian = 'Русский';
  readonly languageEnglish = 'English';

  readonly signInHeading = 'Sign in';
  readonly signInSubtitle = 'Sign in or create an account — it takes a minute';
  readonly signInButton = 'Sign in';

  readonly signUpTitle = 'Sign up';
  readonly signUpIntro =
    'We will create your first site along with the account — Home Assistant connects to it';
  readonly repeatPasswordLabel = 'Repeat password';
  readonly siteNameHint = 'For example: Apartment on Tenistaya';
  readonly timezoneLabel = 'Site time zone';
  readonly signUpBack = 'Already have an account? Sign in';
  /**
   * The 8 is written into the text, so it does not follow a change of the limit that is checked.
   */
  readonly passwordTooShort = 'At least 8 characters';
  readonly passwordsDiffer = 'Passwords do not match';

  readonly noProfile = '—';
  readonly signOut = 'Sign out';
  readonly deleteAccount = 'Delete account';
  readonly signOutDialogTitle = 'Sign out?';
  readonly signOutDialogText =
    'Tokens will be removed from this device; signing in again requires the password';
  readonly signOutConfirm = 'Sign out';
  readonly deleteDialogTitle = 'Delete account?';
  readonly deleteDialogText =
    'The account and every site will be deleted along with the event log. Home Assistant integrations will lose access. The data cannot be restored, but the email is freed up — you can register with it again right away';
  readonly deletePasswordHelper = 'Enter your password to confirm';
  readonly deleteConfirm = 'Delete permanently';
  readonly accountDeleted = 'Account deleted';

  readonly appLock = 'App lock';
  readonly appLockSubtitle = 'Ask for fingerprint, face or device PIN';
  readonly appLockDelay = 'Lock again';
  /**
   * The waiting times in this group are fixed words too, so a different delay needs a text of its
   * own.
   */
  readonly appLockImmediately = 'Immediately';
  readonly appLockAfter1Minute = 'After 1 minute';
  readonly appLockAfter5Minutes = 'After 5 minutes';
  readonly appLockAfter15Minutes = 'After 15 minutes';
  readonly lockedTitle = 'Ordavo is locked';
  readonly unlock = 'Unlock';
  readonly lockSignOut = 'Sign out';
  readonly unlockPrompt = 'Unlock Ordavo';

  readonly sitesTitle = 'Sites';
  readonly noSitesTitle = 'No sites';
  readonly noSitesMessage = 'No site is linked to your account yet';
  readonly siteOnline = 'Online';
  readonly siteOffline = 'No connection';

  readonly tabEntities = 'Entities';
  readonly tabEvents = 'Events';
  /**
   * Names the button in the app bar and is also the title of the dialog it opens.
   */
  readonly renameSite = 'Rename site';
  readonly clearLog = 'Clear the log';
  readonly nameUpdated = 'Name updated';
  readonly clearDialogTitle = 'Clear the event log?';
  /**
   * One string with a blank line in it, since the dialog shows it in a single text element. The
   * warning about the filter matters because the screen's clear call passes no filter along.
   */
  readonly clearDialogText =
    'Every event of this site will be deleted from the cloud, not only those shown under the current filter. They cannot be brought back.' +
    '\n\n' +
    'The log fills up again from the next sync.';
  /**
   * Must differ from `clearLog`: the tests press the confirming button by its exact name, which
   * then cannot match the one in the app bar.
   */
  readonly clearConfirm = 'Clear';
  /**
   * About the service having lost the site. A phone that cannot reach the service gets
   * `errorNetwork` instead.
   */
  readonly offlineBannerTitle = 'No connection to the site';

  /**
   * Also the button's name for screen readers, which keeps it named while a spinner replaces the
   * visible word.
   */
  readonly save = 'Save';

  readonly entitiesSearchHint = 'Search by name, area or entity_id';
  readonly clearSearch = 'Clear search';
  readonly noEntitiesTitle = 'No entities yet';
  readonly nothingFoundTitle = 'Nothing found';
  readonly nothingFoundMessage =
    'No entities match this query. Check the spelling or clear the search.';
  readonly noArea = 'No area';

  readonly filterAll = 'All';
  readonly filterAlarms = 'Alarms';
  readonly filterWarnings = 'Warnings';
  readonly filterTelemetry = 'Telemetry';
  readonly noEventsOfSeverityTitle = 'No events of this severity';
  readonly noEventsOfSeverityMessage = 'Change the filter to see the other records';
  readonly noEventsTitle = 'No events yet';

  readonly kindWaterLeak = 'Water leak';
  readonly kindSmoke = 'Smoke';
  readonly kindGas = 'Gas leak';
  readonly kindPowerLost = 'Power lost';
  readonly kindDoorOpen = 'Door opened';
  readonly kindMotion = 'Motion';
  readonly kindTemperature = 'Temperature';
  readonly kindHumidity = 'Humidity';
  readonly kindBatteryLow = 'Low battery';
  readonly kindUnavailable = 'Sensor unavailable';
  readonly kindMeasurement = 'Measurement';
  readonly kindTest = 'Test';
  readonly kindAgentStarted = 'Agent started';
  readonly kindOffline = 'Site stopped reporting';
  readonly kindOnline = 'Site is back online';
  readonly kindEvent = 'Event';

  readonly errorInvalidCredentials = 'Wrong email or password';
  readonly errorEmailTaken = 'An account with this email already exists';
  readonly errorTooManyRequests = 'Too many attempts, wait a minute';
  readonly errorSessionExpired = 'Session expired, please sign in again';
  readonly errorNetwork = 'No connection to the server';
  readonly errorUnknown = 'Service is unavailable, try again later';

  /**
   * `zero` is a finished sentence, while `one` and `many` are functions that put the number in: 1
   * gives "1 site" and 2 gives "2 sites".
   */
  sitesCount(count: number): string {
    return plural(this.localeName, count, {
      zero: 'No sites',
      one: (n) => `${n} site`,
      many: (n) => `${n} sites`,
    });
  }

  alerts24h(count: number): string {
    return plural(this.localeName, count, {
      zero: 'No alarms in 24 hours',
      one: (n) => `${n} alarm in 24 hours`,
      many: (n) => `${n} alarms in 24 hours`,
    });
  }

  /**
   * Takes the number the service reports as deleted, so 0 is an ordinary outcome with its own
   * sentence: 3 gives "3 events deleted", 0 gives "The log was already empty".
   */
  eventsCleared(count: number): string {
    return plural(this.localeName, count, {
      zero: 'The log was already empty',
      one: (n) => `${n} event deleted`,
      many: (n) => `${n} events deleted`,
    });
  }
}
