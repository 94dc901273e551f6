import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatSkeleton, type ZonedDateTime } from '../../core/date-format';
import { siteTime } from '../../core/site-time';
import type { EntityItem } from '../../data/models/entity-item';
import { useL10n } from '../../l10n';
import { Icon } from '../../ui/icons';
import { SeverityStyle, iconForDomain } from '../../ui/severity-style';
import { useAppTheme } from '../../ui/theme';

/**
 * The time of a row: hours and minutes for a moment of the site's today, otherwise the month
 * and day before them. `time` is already on the site's clock, and "today" is taken on that same
 * clock, so the phone's own date plays no part. The year is never shown.
 */
export function formatTime(
  time: ZonedDateTime,
  timezone: string,
  locale: string,
  now: number = Date.now(),
): string {
  const today = siteTime(now, timezone).time;
  const hm = formatSkeleton(time, 'Hm', locale);
  if (time.year === today.year && time.month === today.month && time.day === today.day) return hm;
  return `${formatSkeleton(time, 'MMMd', locale)}, ${hm}`;
}

/** The state as received, with the unit after a space when there is one. */
function _stateText(item: EntityItem): string {
  return item.unit === undefined ? item.state : `${item.state} ${item.unit}`;
}

/** One entity: its icon, name, id, last state and when that state began, on the site's clock. */
export const EntityTile = memo(function EntityTile(props: { item: EntityItem; timezone: string }) {
  const { item, timezone } = props;
  const t = useL10n();
  const theme = useAppTheme();
  const { colors } = theme;
  const muted = colors.onSurfaceVariant || colors.onSurface;

  // Without a severity the badge takes the same quiet colours an info event would give it, so
  // only warnings and alarms stand out.
  const badge = item.lastSeverity
    ? SeverityStyle.of(theme, item.lastSeverity)
    : {
        background: colors.surfaceContainerHighest || colors.surface,
        foreground: muted,
      };

  const changed = siteTime(item.changedAt, timezone);
  const timeText = formatTime(changed.time, timezone, t.localeName);

  return (
    <View style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: badge.background }]}>
        <Icon
          name={iconForDomain(item.domain, item.deviceClass)}
          size={22}
          color={badge.foreground}
        />
      </View>
      <View style={styles.main}>
        <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {item.displayName}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={{ color: muted }}>
          {item.entityId}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text variant="titleSmall">{_stateText(item)}</Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {timeText}
        </Text>
        {changed.differsFromDevice ? (
          <Text variant="labelSmall" style={{ color: muted }}>
            {t.siteTimePrefix + changed.zoneAbbreviation}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
    minHeight: 72,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { flex: 1 },
  title: { fontWeight: '500' },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', maxWidth: '45%' },
});
