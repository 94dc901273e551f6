import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { ApiException } from '@/core/api-error';
import { useL10n } from '@/l10n/l10n-context';
import { localizeError } from '@/l10n/localize-error';
import { useAppTheme } from './theme';

export interface ErrorTextProps {
  /** A failed call (shown localized) or a ready text; nothing is drawn without one. */
  error: ApiException | string | null | undefined;
  style?: StyleProp<TextStyle>;
}

/** The error line of a form or dialog, in the theme's error colour and the current language. */
export function ErrorText({ error, style }: ErrorTextProps) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  if (error == null) return null;
  const text = typeof error === 'string' ? error : localizeError(l10n, error);
  return (
    <Text
      variant="bodyMedium"
      role="alert"
      accessibilityLiveRegion="polite"
      style={[{ color: colors.error }, style]}
    >
      {text}
    </Text>
  );
}
