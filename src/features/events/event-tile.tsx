import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { siteTime, formatTime } from '@/core/site-time';
import type { EventItem } from '@/data/models/event-item';
import { useL10n } from '@/l10n';
import { iconForKind, labelForKind } from '@/ui/event-kinds';
import { rowBadge } from '@/ui/row-badge';
import { rowColorStyles } from '@/ui/row-colors';
import { rowText, rowView } from '@/ui/row-parts';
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

  return rowView(
    styles.row,
    rowBadge(theme, event.severity, iconForKind(event.kind)),
    rowView(
      styles.main,
      rowText(
        critical ? [type.strongTitle, ink.critical] : [type.title, ink.ink],
        named ? event.name : kindLabel,
        { lines: 1 },
      ),
      parts.length > 0
        ? rowText([type.bodyMedium, ink.muted], parts.join(' · '), { lines: 2 })
        : null,
    ),
    rowView(
      styles.trailing,
      rowText([type.bodySmall, ink.muted], formatTime(received.time, timezone, t.localeName)),
      received.differsFromDevice
        ? rowText([type.labelSmall, ink.muted], t.siteTimePrefix + received.zoneAbbreviation)
        : null,
    ),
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
