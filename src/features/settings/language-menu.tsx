import { useState } from 'react';
import { Platform, View } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { useL10n } from '@/l10n';
import { AppMenu } from '@/platform/app-menu';
import { useToolkitL10n } from '@/l10n/toolkit-localizations';
import { useLocaleActions, useLocaleChoice } from './use-locale';
import { useAppTheme } from '@/ui/theme';
import { useTooltipTarget } from '@/ui/tooltip-target';
import { uiLocale, type UiLocale } from './locale-controller';

// The two languages are always named in their own language, so that someone who cannot read
// the current one still finds theirs.
const languageNames: readonly { code: string; name: string }[] = [
  { code: 'ru', name: 'Русский' },
  { code: 'en', name: 'English' },
];

/**
 * The interface language picker: an icon button (tooltip "Language") that opens a menu of
 * "System default", "Русский" and "English", the current choice checked.
 */
export function LanguageMenu(props: { icon: 'language' | 'arrow_drop_down' }) {
  const t = useL10n();
  const tk = useToolkitL10n();
  const theme = useAppTheme();
  const choice = useLocaleChoice();
  const locales = useLocaleActions();
  const [open, setOpen] = useState(false);
  const tooltipTarget = useTooltipTarget();

  const choose = (locale: UiLocale | null) => {
    setOpen(false);
    void locales.select(locale);
  };

  const entries: { key: string; title: string; checked: boolean; locale: UiLocale | null }[] = [
    { key: 'system', title: t.languageSystemDefault, checked: choice === null, locale: null },
    ...languageNames.map(({ code, name }) => ({
      key: code,
      title: name,
      checked: choice?.languageCode === code,
      locale: uiLocale(code),
    })),
  ];

  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel={tk.dismissMenu}
      anchor={
        <Tooltip title={t.language}>
          <IconButton
            ref={tooltipTarget}
            icon={props.icon}
            iconColor={theme.colors.onSurfaceVariant}
            accessibilityLabel={t.language}
            onPress={() => setOpen(true)}
          />
        </Tooltip>
      }
    >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.key}
          title={entry.title}
          // An empty box where there is no check keeps the three titles aligned.
          leadingIcon={entry.checked ? 'check' : () => <View />}
          // The web's menu item role does not take a checked state; the phone's readers do.
          accessibilityState={Platform.OS === 'web' ? undefined : { checked: entry.checked }}
          onPress={() => choose(entry.locale)}
        />
      ))}
    </AppMenu>
  );
}
