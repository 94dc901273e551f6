import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { siteTime, formatTime } from '@/core/site-time';
import type { EventItem } from '@/data/models/event-item';
import { useL10n } from '@/l10n';
import { iconForKind, labelForKind } from '@/ui/event-kinds';
import { RowBadge } from '@/ui/row-badge';
import { rowColorStyles } from '@/ui/row-colors';
import { rowTypeStyles } from '@/ui/row-type';
import { useAppTheme } from '@/ui/theme';

/** "previous → state" when the value changed, else the state; the unit once, at the end. */
function stateText(event: EventItem): string {
  const suffix = event.unit === undefined ? '' : ` ${event.unit}`;
  const previous = event.previous;
  if (previous !== undefined && previous !== '' && previous !== event.state) {
    return `${previous} → ${event.state}${suffix}`;
  }
  return event.state + suffix;
}

/**
 * One event: a severity badge with the kind's icon, what happened, and when, on the site's clock.
 * `day` is the site's current day (`useSiteDay`): the time is written against it, so a new day
 * draws the row again even though the event is the same object.
 */
export const EventTile = memo(function EventTile(props: {
  event: EventItem;
  timezone: string;
  day: string;
}) {
  const { event, timezone } = props;
  const t = useL10n();
  const theme = useAppTheme();
  const critical = event.severity === 'critical';

  const named = event.name !== '';
  const kindLabel = labelForKind(t, event.kind);
  const parts: string[] = [];
  // The kind is repeated under a name only when it says something: a state change is already
  // told by the state text.
  if (named && event.kind !== 'state_changed') parts.push(kindLabel);
  if (event.state !== '') parts.push(stateText(event));
  if (event.area !== undefined && event.area !== '') parts.push(event.area);

  const received = siteTime(event.receivedAt, timezone);
  const type = rowTypeStyles(theme.fonts);
  const ink = rowColorStyles(theme).text;

  return (
    <View style={styles.row}>
      <RowBadge theme={theme} tone={event.severity} icon={iconForKind(event.kind)} />
      <View style={styles.main}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={critical ? [type.strongTitle, ink.critical] : [type.title, ink.ink]}
        >
          {named ? event.name : kindLabel}
        </Text>
        {parts.length > 0 ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={[type.bodyMedium, ink.muted]}>
            {parts.join(' · ')}
          </Text>
        ) : null}
      </View>
      <View style={styles.trailing}>
        <Text style={[type.bodySmall, ink.muted]}>
          {formatTime(received.time, timezone, t.localeName)}
        </Text>
        {received.differsFromDevice ? (
          <Text style={[type.labelSmall, ink.muted]}>
            {t.siteTimePrefix + received.zoneAbbreviation}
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
  main: { flex: 1 },
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
});
