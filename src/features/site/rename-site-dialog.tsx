import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { toApiException } from '@/core/api-error';
import { localizeError, useL10n } from '@/l10n';
import { DialogBody, HostedDialog, useDialogHandle } from '@/platform/dialog-host';
import { useRenameSite } from '../auth/account-sites';
import { useAppTheme } from '@/ui/theme';
import { Spinner } from '@/ui/spinner';

/** The longest name the field takes. */
const SITE_NAME_MAX_LENGTH = 255;

/**
 * Asks for a new name and renames the site itself. Closes with the name as the service stored
 * it, or with nothing when the user cancels or keeps the name. Failures stay inside the dialog.
 *
 * Shown through `showDialog`; every hook runs here, outside the dialog frame, because the frame
 * is drawn in a portal that does not see this screen's context.
 */
export function RenameSiteDialog(props: { siteId: string; currentName: string }) {
  const { siteId, currentName } = props;
  const t = useL10n();
  const theme = useAppTheme();
  const renameSite = useRenameSite();
  const handle = useDialogHandle<string>();

  const [name, setName] = useState(currentName);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The state above reaches the next render only; two quick presses of the done key would both
  // see `busy` false.
  const busyNow = useRef(false);

  const submit = async () => {
    if (busyNow.current) return;
    const l10n = t;
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(l10n.siteNameEmpty);
      return;
    }
    if (trimmed === currentName) {
      handle.dismiss();
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const stored = await renameSite(siteId, trimmed);
      if (handle.isOpen()) handle.close(stored);
    } catch (e) {
      if (!handle.isOpen()) return;
      busyNow.current = false;
      setBusy(false);
      setError(localizeError(l10n, toApiException(e)));
    }
  };

  return (
    // While the request runs the dialog cannot be dismissed, so a rename that succeeds always
    // reaches the screen that asked for it.
    <HostedDialog dismissable={!busy}>
      <Dialog.Title>{t.renameSite}</Dialog.Title>
      <DialogBody>
        <Dialog.Content>
          <TextInput
            mode={theme.textInputMode}
            label={t.siteNameLabel}
            accessibilityLabel={t.siteNameLabel}
            value={name}
            onChangeText={setName}
            autoFocus
            maxLength={SITE_NAME_MAX_LENGTH}
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={() => void submit()}
            disabled={busy}
            error={error !== undefined}
          />
          <View style={styles.below}>
            <HelperText
              type="error"
              visible={error !== undefined}
              numberOfLines={2}
              style={styles.error}
              role="alert"
              accessibilityLiveRegion="polite"
            >
              {error ?? ''}
            </HelperText>
            <HelperText type="info" visible style={styles.counter}>
              {`${name.length}/${SITE_NAME_MAX_LENGTH}`}
            </HelperText>
          </View>
        </Dialog.Content>
      </DialogBody>
      <Dialog.Actions>
        <Button mode="text" disabled={busy} onPress={() => handle.dismiss()}>
          {t.cancel}
        </Button>
        <Button
          mode="contained"
          disabled={busy}
          onPress={() => void submit()}
          accessibilityLabel={t.save}
        >
          {busy ? <Spinner size={18} /> : t.save}
        </Button>
      </Dialog.Actions>
    </HostedDialog>
  );
}

const styles = StyleSheet.create({
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  error: { flex: 1 },
  counter: { marginLeft: 'auto' },
});
