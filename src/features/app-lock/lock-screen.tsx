import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '@/l10n';
import { useAppTheme } from '@/ui/theme';
import { useAuthActions } from '../auth/use-auth';
import { AppIcon } from './app-icon';
import { useAppLock, useAppLockActions } from './use-app-lock';

/**
 * Drawn over everything while the app is locked: the icon, the title, "Unlock" (the system
 * prompt) and "Sign out" for someone who cannot unlock. The prompt opens by itself when the lock
 * engages, and never again after it was cancelled.
 */
export function LockScreen() {
  const t = useL10n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const lock = useAppLockActions();
  const auth = useAuthActions();
  const prompting = useAppLock((s) => s.prompting);
  const promptOnShow = useAppLock((s) => s.promptOnShow);

  useEffect(() => {
    if (promptOnShow) void lock.unlock(t.unlockPrompt);
  }, [promptOnShow, lock, t]);

  // Android's back acts as on a first screen (the app goes away), never on the hidden ones.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <View
      testID="lock-screen"
      style={[
        styles.fill,
        {
          backgroundColor: theme.colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom + 24,
        },
      ]}
    >
      <View style={styles.centre}>
        <AppIcon size={96} />
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          style={[styles.title, { color: theme.colors.onBackground }]}
        >
          {t.lockedTitle}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button
          mode="contained"
          style={theme.filledButton.style}
          contentStyle={theme.filledButton.contentStyle}
          disabled={prompting}
          accessibilityLabel={t.unlock}
          onPress={() => void lock.unlock(t.unlockPrompt)}
        >
          {t.unlock}
        </Button>
        <Button
          mode="text"
          disabled={prompting}
          accessibilityLabel={t.lockSignOut}
          onPress={() => void auth.signOut()}
        >
          {t.lockSignOut}
        </Button>
      </View>
    </View>
  );
}

/** What the app switcher's picture shows while the app is away: the icon on the surface. */
export function PrivacyCover() {
  const theme = useAppTheme();
  return (
    <View
      testID="privacy-cover"
      style={[styles.fill, styles.centre, { backgroundColor: theme.colors.surface }]}
    >
      <AppIcon size={96} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { marginTop: 24, textAlign: 'center' },
  actions: { paddingHorizontal: 24, gap: 8, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
