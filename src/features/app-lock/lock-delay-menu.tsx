/*
 * Draws the picker for the time the app may be away before it locks again, and gives the delays
 * their names. The menu lists `LOCK_DELAYS` and marks the one in the lock's state; a choice goes
 * back through the lock's actions, and the new state moves the check mark. Only whether the menu
 * is open is kept here.
 */
import { useState } from 'react';
import { Platform, View } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { useL10n, type AppLocalizations } from '@/l10n';
import { AppMenu } from '@/platform/app-menu';
import { useToolkitL10n } from '@/l10n/toolkit-localizations';
import { useAppTheme } from '@/ui/theme';
import { useTooltipTarget } from '@/ui/tooltip-target';
import { LOCK_DELAYS } from './app-lock-controller';
import { useAppLock, useAppLockActions } from './use-app-lock';

/** The name of a delay in the current language ("After 5 minutes"). */
export function lockDelayName(seconds: number, t: AppLocalizations): string {
  switch (seconds) {
    case 0:
      return t.appLockImmediately;
    case 60:
      return t.appLockAfter1Minute;
    case 300:
      return t.appLockAfter5Minutes;
    case 900:
      return t.appLockAfter15Minutes;
    // For example 30 reads as "Immediately" and 4000 as "After 1 minute".
    default:
      // Only these four are ever stored; anything else came from a damaged entry.
      return seconds < 60 ? t.appLockImmediately : t.appLockAfter1Minute;
  }
}

/** The picker of the delay before the app locks again: a menu of the four choices. */
export function LockDelayMenu() {
  const t = useL10n();
  const tk = useToolkitL10n();
  const theme = useAppTheme();
  const delay = useAppLock((s) => s.delaySeconds);
  const lock = useAppLockActions();
  const [open, setOpen] = useState(false);
  const tooltipTarget = useTooltipTarget();

  const choose = (seconds: number) => {
    // Closes at once, without waiting for the delay to be stored.
    setOpen(false);
    void lock.setDelay(seconds);
  };

  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel={tk.dismissMenu}
      anchor={
        <Tooltip title={t.appLockDelay}>
          <IconButton
            ref={tooltipTarget}
            icon="arrow_drop_down"
            iconColor={theme.colors.onSurfaceVariant}
            accessibilityLabel={t.appLockDelay}
            onPress={() => setOpen(true)}
          />
        </Tooltip>
      }
    >
      {LOCK_DELAYS.map((seconds) => {
        // A damaged delay such as 30 equals none of the choices, so no row is checked. The
        // unchecked rows get an empty view as icon, which keeps their titles in line with the
        // checked one.
        const checked = seconds === delay;
        return (
          <Menu.Item
            key={seconds}
            title={lockDelayName(seconds, t)}
            leadingIcon={checked ? 'check' : () => <View />}
            accessibilityState={Platform.OS === 'web' ? undefined : { checked }}
            onPress={() => choose(seconds)}
          />
        );
      })}
    </AppMenu>
  );
}
