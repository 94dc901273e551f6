import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api-error';
import { localizeError, useL10n } from '@/l10n';
import { DialogBody, HostedDialog, type DialogHandle } from '@/platform/dialog-host';
import { useSnackbar } from '@/platform/snackbar-host';
import { useAppLockActions } from '../app-lock/use-app-lock';
import { useAuthActions } from '../auth/use-auth';
import { useAppTheme } from '@/ui/theme';
import { autofill } from '@/ui/form-fields';
import { Spinner } from '@/ui/spinner';

/**
 * Asks for the password and deletes the account. Closes with true after a deletion and false on
 * "Cancel"; a tap outside does nothing, so a half-typed password is not lost by accident.
 */
export function DeleteAccountDialog(props: { handle: DialogHandle<boolean> }) {
  const { handle } = props;
  const t = useL10n();
  const theme = useAppTheme();
  const auth = useAuthActions();
  const lock = useAppLockActions();
  const snackbar = useSnackbar();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = async () => {
    // Not trimmed: a password of spaces is a password, and the service decides.
    if (password.length === 0) {
      setError(t.passwordEmpty);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await auth.deleteAccount(password);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // The service deleted the account; only forgetting the session on the device failed.
        void lock.forget();
        throw e;
      }
      // Closed by the back action meanwhile: there is nowhere left to show the failure.
      if (!handle.isOpen()) return;
      setBusy(false);
      setError(localizeError(t, e));
      return;
    }
    // The lock's setting belonged to the account.
    void lock.forget();
    // The root reacts to the signed-out status by clearing the stack, this dialog included; the
    // notice goes to the root's host so that it is still there on the sign-in screen.
    snackbar.show(t.accountDeleted);
    handle.close(true);
  };

  return (
    <HostedDialog dismissable={false} dismissableBackButton>
      <Dialog.Title>{t.deleteDialogTitle}</Dialog.Title>
      <DialogBody>
        <Dialog.Content>
          <View style={styles.content}>
            <Text variant="bodyMedium">{t.deleteDialogText}</Text>
            <View style={styles.gap} />
            <TextInput
              mode={theme.textInputMode}
              label={t.passwordLabel}
              accessibilityLabel={t.passwordLabel}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              {...autofill.password}
              disabled={busy}
              error={error !== undefined}
              returnKeyType="done"
              onSubmitEditing={() => {
                if (!busy) void submit();
              }}
            />
            {error === undefined ? (
              <HelperText type="info" visible numberOfLines={2}>
                {t.deletePasswordHelper}
              </HelperText>
            ) : (
              <HelperText type="error" visible numberOfLines={3} accessibilityLiveRegion="polite">
                {error}
              </HelperText>
            )}
          </View>
        </Dialog.Content>
      </DialogBody>
      <Dialog.Actions>
        <Button mode="text" disabled={busy} onPress={() => handle.close(false)}>
          {t.cancel}
        </Button>
        <Button
          mode="contained"
          disabled={busy}
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          accessibilityLabel={t.deleteConfirm}
          onPress={() => void submit()}
        >
          {busy ? (
            <Spinner size={18} color={theme.colors.onSurfaceDisabled} accessibilityElementsHidden />
          ) : (
            t.deleteConfirm
          )}
        </Button>
      </Dialog.Actions>
    </HostedDialog>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch' },
  gap: { height: 16 },
});
