import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon, type IconName } from './icons';
import { useAppTheme } from './theme';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * What a screen shows in place of content it does not have: an icon, a title, an explanation
 * and, when the caller gives both a label and an action, a button.
 */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  const { colors } = useAppTheme();
  const muted = colors.onSurfaceVariant || colors.onSurface;
  return (
    <View style={styles.fill}>
      <View style={styles.column}>
        <Icon name={icon} size={56} color={muted} />
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={[styles.message, { color: muted }]}>
          {message}
        </Text>
        {actionLabel != null && onAction != null ? (
          <Button mode="outlined" onPress={onAction} style={styles.action}>
            {actionLabel}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: 32, alignItems: 'center' },
  title: { marginTop: 16, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  action: { marginTop: 24 },
});
