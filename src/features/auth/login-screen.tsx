import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { useL10n, type AppLocalizations } from '../../l10n';
import { useAppNavigation } from '../../platform/navigation';
import { useContainer, useWatch } from '../../platform/react';
import { useToolkitL10n } from '../../platform/toolkit-localizations';
import { authControllerProvider } from '../../providers';
import { ErrorText } from '../../ui/error-text';
import { useAppTheme } from '../../ui/theme';
import { LanguageMenu } from '../settings/language-menu';
import {
  FieldError,
  FormColumn,
  passwordToggle,
  SubmitButton,
  autofill,
  validateEmail,
} from './auth-form';

interface LoginErrors {
  email?: string;
  password?: string;
}

interface LoginValues {
  email: string;
  password: string;
}

function loginErrors(values: LoginValues, t: AppLocalizations): LoginErrors {
  // Both fields report at once, not the first failing one only.
  return {
    email: validateEmail(values.email, t),
    password: values.password.length === 0 ? t.passwordEmpty : undefined,
  };
}

/** What a signed-out user sees: email and password, and the way to a new account. */
export function LoginScreen() {
  const t = useL10n();
  const tk = useToolkitL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const container = useContainer();
  const auth = useWatch(authControllerProvider);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  // What the last submit checked. Its messages stay until the next submit, as typing does not
  // validate; they are worked out again on every render so that they follow a language switch.
  const [checked, setChecked] = useState<LoginValues>();
  const errors: LoginErrors = checked ? loginErrors(checked, t) : {};
  const passwordRef = useRef<NativeTextInput>(null);

  const submit = () => {
    const values = { email, password };
    const next = loginErrors(values, t);
    setChecked(values);
    if (next.email !== undefined || next.password !== undefined) return;
    Keyboard.dismiss();
    // The outcome arrives through the watched state; the screen has nothing to wait for.
    void container.read(authControllerProvider.notifier).signIn(email, password);
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.appBar.backgroundColor }}>
        <Appbar.Content title={t.appTitle} />
        <LanguageMenu icon="language" />
      </Appbar.Header>
      <FormColumn>
        <Text variant="headlineSmall" role="heading">
          {t.signInHeading}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {t.signInSubtitle}
        </Text>
        <View>
          <TextInput
            mode={theme.textInputMode}
            label={t.emailLabel}
            accessibilityLabel={t.emailLabel}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={errors.email !== undefined}
            {...autofill.username}
          />
          <FieldError text={errors.email} />
        </View>
        <View>
          <TextInput
            ref={passwordRef}
            mode={theme.textInputMode}
            label={t.passwordLabel}
            accessibilityLabel={t.passwordLabel}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={obscured}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={submit}
            error={errors.password !== undefined}
            right={passwordToggle({
              obscured,
              onToggle: () => setObscured((o) => !o),
              label: obscured ? tk.showPassword : tk.hidePassword,
            })}
            {...autofill.password}
          />
          <FieldError text={errors.password} />
        </View>
        <ErrorText error={auth.error} />
        <SubmitButton label={t.signInButton} busy={auth.busy} onPress={submit} />
        <Button mode="outlined" disabled={auth.busy} onPress={() => navigation.navigate('SignUp')}>
          {t.createAccount}
        </Button>
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
