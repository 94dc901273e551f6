import { useState, type ReactNode, type Ref } from 'react';
import type { TextInput } from 'react-native';
import { Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { useL10n, type AppLocalizations } from '@/l10n';
import { useToolkitL10n } from '@/l10n/toolkit-localizations';
import { KeyboardRoom } from '@/platform/keyboard-room';
import { useBottomPadding } from './insets';
import { OutlinedField, type OutlinedFieldProps } from './outlined-field';
import { useAppTheme } from './theme';
import { Spinner } from './spinner';

/** The form column of the account screens is never wider than this. */
const FORM_MAX_WIDTH = 420;
const FORM_PADDING = 24;

/**
 * A centred column, its children stretched to its width. It ends where the keyboard begins and
 * scrolls when the room left is too little, so the focused field and the button under it can
 * be brought into view; a tap on that button with the keyboard up presses it at once. Its end
 * clears the gesture bar.
 */
export function FormColumn(props: { children: ReactNode }) {
  const bottom = useBottomPadding(FORM_PADDING);
  return (
    <KeyboardRoom testID="form">
      <ScrollView
        contentContainerStyle={[styles.scroll, bottom]}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
      >
        <View style={styles.column}>{props.children}</View>
      </ScrollView>
    </KeyboardRoom>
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
        <Spinner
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
 * Validates the form's `values` on submit and calls `onValid` with them when every field passes.
 * The messages of the last submit stay until the next one, as typing does not validate; they are
 * worked out again on every render so that they follow a language switch.
 */
export function useValidatedSubmit<V, E extends { [K in keyof E]?: string }>(
  values: V,
  validate: (values: V, t: AppLocalizations) => E,
  onValid: (values: V) => void,
): { errors: Partial<E>; submit: () => void } {
  const t = useL10n();
  const [checked, setChecked] = useState<V>();
  const errors: Partial<E> = checked === undefined ? {} : validate(checked, t);
  const submit = () => {
    // Every field reports at once, not the first failing one only.
    const next: Partial<E> = validate(values, t);
    setChecked(values);
    if (Object.values(next).some((m) => m !== undefined)) return;
    Keyboard.dismiss();
    onValid(values);
  };
  return { errors, submit };
}

type FormFieldProps = Omit<OutlinedFieldProps, 'accessibilityLabel' | 'error'> & {
  error: string | undefined;
};

/**
 * A text field named by its label, with its validator message under it. A field whose Enter
 * moves on to the next one keeps the keyboard up rather than closing and reopening it.
 */
export function FormField(props: FormFieldProps) {
  const { error, ...rest } = props;
  return (
    <View>
      <OutlinedField
        submitBehavior={rest.returnKeyType === 'next' ? 'submit' : undefined}
        error={error !== undefined}
        {...rest}
      />
      <FieldError text={error} />
    </View>
  );
}

/** The first field of both forms; Enter calls `onSubmitEditing`, which moves on to the password. */
export function EmailField(props: {
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  autofill: 'username' | 'newUsername';
  onSubmitEditing: () => void;
}) {
  const t = useL10n();
  return (
    <FormField
      label={t.emailLabel}
      value={props.value}
      onChangeText={props.onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="next"
      onSubmitEditing={props.onSubmitEditing}
      error={props.error}
      {...autofill[props.autofill]}
    />
  );
}

/**
 * A password field, hidden while `obscured`. With `onToggleObscured` it carries the eye that
 * shows or hides what was typed; a repeat field shares its partner's flag and has no eye.
 */
export function PasswordField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  autofill: 'password' | 'newPassword';
  obscured: boolean;
  onToggleObscured?: () => void;
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
  ref?: Ref<TextInput>;
}) {
  const { ref, obscured, onToggleObscured } = props;
  const tk = useToolkitL10n();
  return (
    <FormField
      ref={ref}
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      secureTextEntry={obscured}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
      error={props.error}
      icon={
        onToggleObscured === undefined
          ? undefined
          : {
              name: obscured ? 'visibility' : 'visibility_off',
              onPress: onToggleObscured,
              label: obscured ? tk.showPassword : tk.hidePassword,
            }
      }
      {...autofill[props.autofill]}
    />
  );
}

/** A field's validator message, announced when it appears. */
function FieldError(props: { text: string | undefined }) {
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
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: FORM_PADDING },
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignItems: 'stretch', gap: 16 },
});
