import type { LocaleStore } from '@/core/locale-store';
import { Notifier, notifierProvider } from '@/platform/container';
import { localeStoreProvider } from '@/services';

// Language subtags that were retired in favour of new ones; a device or an old entry may still
// report them. "ru" and "en" are not among them.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
};

/** The current spelling of a language code (`iw` -> `he`); other codes are returned as they are. */
function canonicalLanguageCode(code: string): string {
  return Object.prototype.hasOwnProperty.call(replacedLanguageCodes, code)
    ? replacedLanguageCodes[code]
    : code;
}

/** An interface language chosen by the user: a language code only, no country or script. */
export interface UiLocale {
  readonly languageCode: string;
}

/** A locale for `code`, with retired codes replaced by their current ones. */
export function uiLocale(code: string): UiLocale {
  return Object.freeze({ languageCode: canonicalLanguageCode(code) });
}

/**
 * The interface language chosen on this device, or null to follow the device's languages. The
 * choice belongs to the device, not to the account: signing out leaves it alone.
 */
export class LocaleController extends Notifier<UiLocale | null> {
  private get store(): LocaleStore {
    return this.ref.read(localeStoreProvider);
  }

  build(): UiLocale | null {
    void this.restore();
    return null;
  }

  /** Switches the interface at once, then remembers the choice (null forgets it). */
  async select(locale: UiLocale | null): Promise<void> {
    this.state = locale;
    try {
      await this.store.write(locale?.languageCode ?? null);
    } catch {
      // The choice still holds for this run; there is nothing the user could do about a store
      // that refuses to write, and telling them would only interrupt the switch they asked for.
    }
  }

  private async restore(): Promise<void> {
    let code: string | null;
    try {
      code = await this.store.read();
    } catch {
      // Unreadable entry: follow the device, as on a first run.
      return;
    }
    // Whatever was stored counts, even a code the app does not speak: the root resolves it the
    // way it resolves a device language.
    if (code !== null) this.state = uiLocale(code);
  }
}

/** The interface language chosen on this device; null: follow the device's languages. */
export const localeControllerProvider = notifierProvider<UiLocale | null, LocaleController>(
  () => new LocaleController(),
);
