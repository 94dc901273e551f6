import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useL10n, type AppLocalizations } from '@/l10n';
import { useAppNavigation, usePageTitle } from '@/ui/navigation';
import { useAuth, useAuthActions } from './use-auth';
import { ErrorText } from '@/ui/error-text';
import { useAppTheme } from '@/ui/theme';
import { LanguageMenu } from '../settings/language-menu';
import {
  EmailField,
  FormColumn,
  PasswordField,
  SubmitButton,
  useValidatedSubmit,
} from '@/ui/form-fields';
import { validateEmail } from './validate-email';

interface LoginErrors {
  email?: string;
  password?: string;
}

interface LoginValues {
  email: string;
  password: string;
}

function loginErrors(values: LoginValues, t: AppLocalizations): LoginErrors {
  return {
    email: validateEmail(values.email, t),
    password: values.password.length === 0 ? t.passwordEmpty : undefined,
  };
}

/** What a signed-out user sees: email and password, and the way to a new account. */
export function LoginScreen() {
  const t = useL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  usePageTitle(t.signInHeading);
  const auth = useAuth();
  const actions = useAuthActions();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const passwordRef = useRef<NativeTextInput>(null);

  const { errors, submit } = useValidatedSubmit({ email, password }, loginErrors, (values) => {
    // The outcome arrives through the watched state; the screen has nothing to wait for.
    void actions.signIn(values.email, values.password);
  });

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
        <EmailField
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          autofill="username"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <PasswordField
          ref={passwordRef}
          label={t.passwordLabel}
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          autofill="password"
          obscured={obscured}
          onToggleObscured={() => setObscured((o) => !o)}
          returnKeyType="go"
          onSubmitEditing={submit}
        />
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
