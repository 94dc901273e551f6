import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { formatTime, siteTime } from '@/core/site-time';
import type { EntityItem } from '@/data/models/entity-item';
import { useL10n } from '@/l10n';
import { iconForDomain } from '@/ui/entity-icons';
import { rowBadge } from '@/ui/row-badge';
import { rowColorStyles } from '@/ui/row-colors';
import { rowText, rowView } from '@/ui/row-parts';
import { rowTypeStyles } from '@/ui/row-type';
import type { AppTheme } from '@/ui/theme';

/** The state as received, with the unit after a space when there is one. */
function stateText(item: EntityItem): string {
  return item.unit === undefined ? item.state : `${item.state} ${item.unit}`;
}

/**
 * One entity: its icon, name, id, last state and when that state began, on the site's clock.
 * `day` is the site's current day (`useSiteDay`): the time is written against it, so a new day
 * draws the row again even though the entity is the same object. `theme` is the list's: a
 * keystroke that swaps the rows draws a dozen tiles, which need not each look the theme up.
 */
export const EntityTile = memo(function EntityTile(props: {
  item: EntityItem;
  timezone: string;
  day: string;
  theme: AppTheme;
}) {
  const { item, timezone, theme } = props;
  const t = useL10n();
  const type = rowTypeStyles(theme.fonts);
  const { text: ink } = rowColorStyles(theme);

  const changed = siteTime(item.changedAt, timezone);
  const timeText = formatTime(changed.time, timezone, t.localeName);

  return rowView(
    styles.row,
    // Without a severity the badge is quiet, so only warnings and alarms stand out.
    rowBadge(theme, item.lastSeverity ?? 'quiet', iconForDomain(item.domain, item.deviceClass)),
    rowView(
      styles.main,
      rowText([type.title, ink.ink], item.displayName, { lines: 1 }),
      rowText([type.bodySmall, ink.muted], item.entityId, { lines: 1 }),
    ),
    rowView(
      styles.trailing,
      rowText([type.titleSmall, ink.ink], stateText(item)),
      rowText([type.bodySmall, ink.muted], timeText),
      changed.differsFromDevice
        ? rowText([type.labelSmall, ink.muted], t.siteTimePrefix + changed.zoneAbbreviation)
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
  trailing: { alignItems: 'flex-end', justifyContent: 'center', maxWidth: '45%' },
});
