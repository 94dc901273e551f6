import { createContext, useContext, useMemo, type ReactNode } from 'react';

import {
  lookupAppLocalizations,
  type AppLocaleName,
  type AppLocalizations,
} from './app-localizations';

/** The catalogue of the current interface language; the root provides it above every screen. */
const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the catalogue of `locale` to everything below it (the root, and screen tests). */
export function L10nProvider({ locale, children }: { locale: AppLocaleName; children: ReactNode }) {
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return (
    <AppLocalizationsContext.Provider value={l10n}>{children}</AppLocalizationsContext.Provider>
  );
}

/** The catalogue installed above this component. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  // The root always installs one: a missing catalogue is a wiring bug, not a state to show.
  if (l10n === null) throw new Error('useL10n() used outside L10nProvider');
  return l10n;
}
