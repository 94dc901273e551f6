import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n';
import { useAppTheme } from '../../ui/theme';

/** The form column of the sign-in and sign-up screens is never wider than this. */
export const FORM_MAX_WIDTH = 420;

/** Trimmed empty, or without both "@" and "." anywhere: the service checks the rest. */
export function validateEmail(text: string, t: AppLocalizations): string | undefined {
  const email = text.trim();
  if (email.length === 0) return t.emailEmpty;
  if (!email.includes('@') || !email.includes('.')) return t.emailInvalid;
  return undefined;
}

/**
 * A centred column, scrollable when the keyboard or a small screen leaves too little room, its
 * children stretched to its width.
 */
export function FormColumn(props: { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      style={styles.fill}
    >
      <View style={styles.column}>{props.children}</View>
    </ScrollView>
  );
}

/**
 * A filled, full-width button that shows a small spinner in place of its label while `busy`
 * (and is disabled then). Its accessible name stays the label throughout.
 */
export function SubmitButton(props: {
  label: string;
  busy: boolean;
  onPress: () => void;
  spinnerSize?: number;
}) {
  const theme = useAppTheme();
  return (
    <Button
      mode="contained"
      disabled={props.busy}
      onPress={props.onPress}
      accessibilityLabel={props.label}
      style={theme.filledButton.style}
      contentStyle={theme.filledButton.contentStyle}
    >
      {props.busy ? (
        <ActivityIndicator
          size={props.spinnerSize ?? 20}
          color={theme.colors.onSurfaceDisabled}
          accessibilityElementsHidden
        />
      ) : (
        props.label
      )}
    </Button>
  );
}

/**
 * The eye at the end of a password field: shows or hides what was typed. A plain element, not a
 * component of ours: the field only draws adornments of its own types.
 */
export function passwordToggle(props: { obscured: boolean; onToggle: () => void; label: string }) {
  return (
    <TextInput.Icon
      icon={props.obscured ? 'visibility' : 'visibility_off'}
      onPress={props.onToggle}
      accessibilityLabel={props.label}
      forceTextInputFocus={false}
    />
  );
}

/** A field's validator message, announced when it appears. */
export function FieldError(props: { text: string | undefined }) {
  if (props.text === undefined) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite">
      {props.text}
    </HelperText>
  );
}

/** Autofill roles in the browser's spelling; React Native maps them to the phone's own. */
export const autofill = {
  username: { autoComplete: 'username', textContentType: 'username' },
  newUsername: {
    autoComplete: Platform.OS === 'android' ? 'username-new' : 'username',
    textContentType: 'username',
  },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignItems: 'stretch', gap: 16 },
});
