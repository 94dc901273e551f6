export {
  AppLocalizations,
  appLocalizationsDelegate,
  languageCodeOf,
  lookupAppLocalizations,
  resolveAppLocale,
  supportedLocales,
  type AppLocaleName,
} from './app-localizations';
export { AppLocalizationsEn } from './app-localizations-en';
export { AppLocalizationsRu } from './app-localizations-ru';
export { AppLocalizationsContext, L10nProvider, useL10n } from './l10n-context';
export { localizeError } from './localize-error';
export { plural, pluralCategory, type PluralCategory } from './plural';
