import type { AppLocaleName } from './app-localizations';
import { useL10n } from './l10n-context';

/**
 * Texts that only assistive technology hears: the names of standard controls that have no
 * visible label (the back arrow, the scrim behind a menu, the eye of a password field, a
 * spinner). They follow the interface language like everything else.
 */
export interface ToolkitLocalizations {
  readonly backButtonTooltip: string;
  readonly dismissMenu: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  /** The name of a progress indicator that stands for content still on its way. */
  readonly loading: string;
}

const texts: Readonly<Record<AppLocaleName, ToolkitLocalizations>> = {
  en: Object.freeze({
    backButtonTooltip: 'Back',
    dismissMenu: 'Dismiss menu',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    loading: 'Loading',
  }),
  ru: Object.freeze({
    backButtonTooltip: 'Назад',
    dismissMenu: 'Закрыть меню',
    showPassword: 'Показать пароль',
    hidePassword: 'Скрыть пароль',
    loading: 'Загрузка',
  }),
};

/** The standard controls' texts in the language of the catalogue installed above. */
export function useToolkitL10n(): ToolkitLocalizations {
  return texts[useL10n().localeName];
}
