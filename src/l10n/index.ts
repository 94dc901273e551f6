export {
  lookupAppLocalizations,
  resolveAppLocale,
  type AppLocaleName,
  type AppLocalizations,
} from './app-localizations';
export { AppLocalizationsEn } from './app-localizations-en';
export { AppLocalizationsRu } from './app-localizations-ru';
export { L10nProvider, useL10n } from './l10n-context';
export { localizeError } from './localize-error';
export { pluralCategory } from './plural';
