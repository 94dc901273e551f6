import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Divider, List, Switch, Text } from 'react-native-paper';

import { useL10n, type AppLocalizations } from '@/l10n';
import { HostedDialog, useDialogs, type DialogHandle } from '@/platform/dialog-host';
import { AppBarBackAction, usePageTitle } from '@/ui/navigation';
import { ReadableColumn } from '@/ui/window-size';
import { useAuth, useAuthActions } from '../auth/use-auth';
import { useLocaleChoice } from '../settings/use-locale';
import { Icon, type IconName } from '@/ui/icons';
import { useAppTheme } from '@/ui/theme';
import { useBottomPadding } from '@/ui/insets';
import { LanguageMenu } from '../settings/language-menu';
import type { UiLocale } from '../settings/locale-controller';
import { DeleteAccountDialog } from './delete-account-dialog';
import { LockDelayMenu, lockDelayName } from '../app-lock/lock-delay-menu';
import { useAppLock, useAppLockActions } from '../app-lock/use-app-lock';

/** How the language row names the current choice; a code the app does not speak reads as none. */
function languageChoiceName(choice: UiLocale | null, t: AppLocalizations): string {
  switch (choice?.languageCode) {
    case 'ru':
      return t.languageRussian;
    case 'en':
      return t.languageEnglish;
    default:
      return t.languageSystemDefault;
  }
}

/**
 * The signed-in user's account page. It keeps nothing of its own and never navigates away by
 * itself: after signing out or deleting the account the root clears the stack.
 */
export function ProfileScreen() {
  const t = useL10n();
  const theme = useAppTheme();
  const { showDialog } = useDialogs();
  const profile = useAuth().profile;
  const choice = useLocaleChoice();
  const auth = useAuthActions();
  const bottom = useBottomPadding();
  const lock = useAppLock();
  const lockActions = useAppLockActions();
  usePageTitle(t.profile);

  const confirmLogout = async () => {
    const ok = await showDialog<boolean>((d) => <SignOutDialog handle={d} />);
    // A tap outside or the back action gives no answer, which is not a yes.
    if (ok === true) await auth.signOut();
  };

  const confirmDelete = () => showDialog<boolean>((d) => <DeleteAccountDialog handle={d} />);

  const rows = [
    <InfoRow
      key="account"
      icon="person_outline"
      title={profile?.email ?? t.noProfile}
      subtitle={t.sitesCount(profile?.sitesCount ?? 0)}
    />,
    <InfoRow
      key="language"
      icon="language"
      title={t.language}
      subtitle={languageChoiceName(choice, t)}
      trailing={<LanguageMenu icon="arrow_drop_down" />}
    />,
    // Only where the phone can check its owner: never on the web.
    ...(lock.available
      ? [
          <InfoRow
            key="app-lock"
            icon="lock"
            title={t.appLock}
            subtitle={t.appLockSubtitle}
            trailing={
              <Switch
                value={lock.delaySeconds !== null}
                disabled={lock.prompting}
                accessibilityLabel={t.appLock}
                // Android's switch leaves its checked state out of the accessibility props; give
                // it here so that both platforms report the switch alike.
                accessible
                accessibilityState={{
                  checked: lock.delaySeconds !== null,
                  disabled: lock.prompting,
                }}
                onValueChange={(on) => void lockActions.setEnabled(on, t.unlockPrompt)}
                style={styles.switch}
              />
            }
          />,
        ]
      : []),
    ...(lock.available && lock.delaySeconds !== null
      ? [
          <InfoRow
            key="lock-delay"
            title={t.appLockDelay}
            subtitle={lockDelayName(lock.delaySeconds, t)}
            trailing={<LockDelayMenu />}
          />,
        ]
      : []),
    <List.Item
      key="sign-out"
      title={t.signOut}
      accessibilityRole="button"
      accessibilityLabel={t.signOut}
      left={(p) => <RowIcon name="logout" color={p.color} />}
      onPress={() => void confirmLogout()}
    />,
    <List.Item
      key="delete"
      title={t.deleteAccount}
      titleStyle={{ color: theme.colors.error }}
      accessibilityRole="button"
      accessibilityLabel={t.deleteAccount}
      left={() => <RowIcon name="delete_forever" color={theme.colors.error} />}
      onPress={() => void confirmDelete()}
    />,
  ];

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.appBar.backgroundColor }}>
        <AppBarBackAction />
        <Appbar.Content title={t.profile} />
      </Appbar.Header>
      <ReadableColumn>
        <ScrollView style={styles.fill} contentContainerStyle={bottom} testID="profile-rows">
          {rows.map((row, i) => (
            <Fragment key={row.key}>
              {i > 0 ? <Divider style={styles.divider} /> : null}
              {row}
            </Fragment>
          ))}
        </ScrollView>
      </ReadableColumn>
    </View>
  );
}

/**
 * A row that only shows something. Not a list item: that would be a disabled touchable, which
 * screen readers would announce (and browsers mark) as disabled together with the menu in it.
 */
function InfoRow(props: {
  /** Without one, the row lines up under the row above as a part of it. */
  icon?: IconName;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      {props.icon ? (
        <RowIcon name={props.icon} color={theme.colors.onSurfaceVariant} />
      ) : (
        <View style={styles.noIcon} />
      )}
      <View style={styles.infoText}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {props.title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {props.subtitle}
        </Text>
      </View>
      {props.trailing}
    </View>
  );
}

function RowIcon(props: { name: IconName; color: string }) {
  return (
    <View style={styles.rowIcon}>
      <Icon name={props.name} size={24} color={props.color} />
    </View>
  );
}

function SignOutDialog(props: { handle: DialogHandle<boolean> }) {
  const t = useL10n();
  const theme = useAppTheme();
  return (
    <HostedDialog>
      <Dialog.Title>{t.signOutDialogTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {t.signOutDialogText}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => props.handle.close(false)}>
          {t.cancel}
        </Button>
        <Button mode="contained" onPress={() => props.handle.close(true)}>
          {t.signOutConfirm}
        </Button>
      </Dialog.Actions>
    </HostedDialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  divider: { height: 1 },
  rowIcon: { justifyContent: 'center', paddingLeft: 16 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingRight: 12 },
  infoText: { flex: 1, paddingLeft: 16 },
  noIcon: { width: 40 },
  switch: { marginHorizontal: 12 },
});
