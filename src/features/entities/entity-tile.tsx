import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatTime, siteTime } from '@/core/site-time';
import type { EntityItem } from '@/data/models/entity-item';
import { useL10n } from '@/l10n';
import { Icon } from '@/ui/icons';
import { SeverityStyle } from '@/ui/severity-style';
import { iconForDomain } from '@/ui/entity-icons';
import { rowTypeStyles } from '@/ui/row-type';
import { useAppTheme } from '@/ui/theme';

/** The state as received, with the unit after a space when there is one. */
function stateText(item: EntityItem): string {
  return item.unit === undefined ? item.state : `${item.state} ${item.unit}`;
}

/**
 * One entity: its icon, name, id, last state and when that state began, on the site's clock.
 * `day` is the site's current day (`useSiteDay`): the time is written against it, so a new day
 * draws the row again even though the entity is the same object.
 */
export const EntityTile = memo(function EntityTile(props: {
  item: EntityItem;
  timezone: string;
  day: string;
}) {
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

  const type = rowTypeStyles(theme.fonts);
  const ink = { color: colors.onSurface };
  const mutedInk = { color: muted };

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
        <Text numberOfLines={1} ellipsizeMode="tail" style={[type.title, ink]}>
          {item.displayName}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[type.bodySmall, mutedInk]}>
          {item.entityId}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={[type.titleSmall, ink]}>{stateText(item)}</Text>
        <Text style={[type.bodySmall, mutedInk]}>{timeText}</Text>
        {changed.differsFromDevice ? (
          <Text style={[type.labelSmall, mutedInk]}>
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
  trailing: { alignItems: 'flex-end', justifyContent: 'center', maxWidth: '45%' },
});
