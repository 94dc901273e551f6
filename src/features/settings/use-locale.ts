import { useNotifier, useWatch } from '@/platform/react';
import {
  localeControllerProvider,
  type LocaleController,
  type UiLocale,
} from './locale-controller';

/** The interface language chosen on this device; null: follow the device's languages. */
export function useLocaleChoice(): UiLocale | null {
  return useWatch(localeControllerProvider);
}

/** Choosing the interface language. */
export function useLocaleActions(): LocaleController {
  return useNotifier(localeControllerProvider);
}
