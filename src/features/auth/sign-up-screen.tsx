import { useId, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Appbar, Button, Menu, Text } from 'react-native-paper';

import { useL10n, type AppLocalizations } from '@/l10n';
import { AppMenu } from '@/platform/app-menu';
import { AppBarBackAction, useAppNavigation, usePageTitle } from '@/ui/navigation';
import { useToolkitL10n } from '@/l10n/toolkit-localizations';
import { useAuth, useAuthActions } from './use-auth';
import { ErrorText } from '@/ui/error-text';
import { Icon } from '@/ui/icons';
import { useAppTheme } from '@/ui/theme';
import { LanguageMenu } from '../settings/language-menu';
import {
  EmailField,
  FormColumn,
  FormField,
  PasswordField,
  SubmitButton,
  useValidatedSubmit,
} from '@/ui/form-fields';
import { validateEmail } from './validate-email';
import { defaultTimezone, timezoneChoices, timezoneLabel } from './timezone-choices';

const MIN_PASSWORD_LENGTH = 8;

interface SignUpErrors {
  email?: string;
  password?: string;
  repeat?: string;
  siteName?: string;
}

interface SignUpValues {
  email: string;
  password: string;
  repeat: string;
  siteName: string;
}

function signUpErrors(values: SignUpValues, t: AppLocalizations): SignUpErrors {
  return {
    email: validateEmail(values.email, t),
    // Length in UTF-16 units, as typed: white space counts and nothing is trimmed.
    password: values.password.length < MIN_PASSWORD_LENGTH ? t.passwordTooShort : undefined,
    repeat: values.repeat !== values.password ? t.passwordsDiffer : undefined,
    siteName: values.siteName.trim().length === 0 ? t.siteNameEmpty : undefined,
  };
}

/** A new account together with its first site, which the service creates in the same call. */
export function SignUpScreen() {
  const t = useL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const auth = useAuth();
  const actions = useAuthActions();
  usePageTitle(t.signUpTitle);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [siteName, setSiteName] = useState('');
  // One flag for both password fields: revealing one and not the other helps nobody compare.
  const [obscured, setObscured] = useState(true);
  // Picked once per opening, from the phone's offset; the user's choice wins from then on.
  const [timezone, setTimezone] = useState(() => defaultTimezone());
  const passwordRef = useRef<NativeTextInput>(null);
  const repeatRef = useRef<NativeTextInput>(null);
  const siteNameRef = useRef<NativeTextInput>(null);

  const { errors, submit } = useValidatedSubmit(
    { email, password, repeat, siteName },
    signUpErrors,
    (values) => {
      void actions.signUp(values.email, values.password, values.siteName, timezone);
    },
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.appBar.backgroundColor }}>
        <AppBarBackAction />
        <Appbar.Content title={t.signUpTitle} />
        <LanguageMenu icon="language" />
      </Appbar.Header>
      <FormColumn>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {t.signUpIntro}
        </Text>
        <EmailField
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          autofill="newUsername"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <PasswordField
          ref={passwordRef}
          label={t.passwordLabel}
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          autofill="newPassword"
          obscured={obscured}
          onToggleObscured={() => setObscured((o) => !o)}
          returnKeyType="next"
          onSubmitEditing={() => repeatRef.current?.focus()}
        />
        <PasswordField
          ref={repeatRef}
          label={t.repeatPasswordLabel}
          value={repeat}
          onChangeText={setRepeat}
          error={errors.repeat}
          autofill="newPassword"
          obscured={obscured}
          returnKeyType="next"
          onSubmitEditing={() => siteNameRef.current?.focus()}
        />
        <FormField
          ref={siteNameRef}
          label={t.siteNameLabel}
          placeholder={t.siteNameHint}
          value={siteName}
          onChangeText={setSiteName}
          returnKeyType="done"
          onSubmitEditing={submit}
          error={errors.siteName}
        />
        <DropdownField
          label={t.timezoneLabel}
          value={timezone}
          options={timezoneChoices}
          format={timezoneLabel}
          onChange={setTimezone}
        />
        <ErrorText error={auth.error} />
        <SubmitButton label={t.createAccount} busy={auth.busy} onPress={submit} />
        <Button mode="text" disabled={auth.busy} onPress={navigation.goBack}>
          {t.signUpBack}
        </Button>
      </FormColumn>
    </View>
  );
}

/**
 * A drop-down list: an outlined field showing the current entry that opens a menu of all
 * entries, as wide as the field. Screen readers meet it as a combo box named by its label.
 */
function DropdownField<T extends string>(props: {
  label: string;
  value: T;
  options: readonly T[];
  format: (value: T) => string;
  onChange: (value: T) => void;
}) {
  const theme = useAppTheme();
  const tk = useToolkitL10n();
  const menuId = useId();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const shown = props.format(props.value);
  const borderColor = open ? theme.colors.primary : theme.colors.outline;

  const field = (
    <Pressable
      role="combobox"
      accessibilityLabel={props.label}
      accessibilityValue={{ text: shown }}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      // React Native's types lack it; the browser build passes it on to the element.
      {...({ 'aria-controls': open ? menuId : undefined } as object)}
      onPress={() => setOpen(true)}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={[
        styles.field,
        { borderColor, borderWidth: open ? 2 : 1, borderRadius: theme.roundness },
      ]}
    >
      <Text
        variant="bodySmall"
        numberOfLines={1}
        style={[
          styles.fieldLabel,
          { color: open ? theme.colors.primary : theme.colors.onSurfaceVariant },
          { backgroundColor: theme.colors.background },
        ]}
      >
        {props.label}
      </Text>
      <Text variant="bodyLarge" numberOfLines={1} style={styles.fieldValue}>
        {shown}
      </Text>
      <Icon name="arrow_drop_down" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );

  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={field}
      anchorPosition="bottom"
      menuId={menuId}
      overlayAccessibilityLabel={tk.dismissMenu}
      contentStyle={width === undefined ? undefined : { width }}
    >
      {props.options.map((option) => (
        <Menu.Item
          key={option}
          title={props.format(option)}
          style={width === undefined ? undefined : styles.fullWidth}
          contentStyle={width === undefined ? undefined : styles.fullWidth}
          onPress={() => {
            setOpen(false);
            props.onChange(option);
          }}
        />
      ))}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
  },
  fieldLabel: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
  },
  fieldValue: { flex: 1 },
  fullWidth: { maxWidth: '100%' },
});
