import { deviceOffsetAt, formatSkeleton, zonedDateTime, type ZonedDateTime } from './date-format';
import { findTimeZone, initTimeZones, zonePeriodAt } from './timezones';

/** A moment on a site's clock. Made only by `siteTime`. */
export interface SiteTime {
  /** The moment with the site's wall-clock fields (the phone's when the zone is unknown). */
  readonly time: ZonedDateTime;
  /** The site's UTC offset at that moment differs from the phone's at the same moment. */
  readonly differsFromDevice: boolean;
  /** The site zone's abbreviation in force at that moment ("MSK", "CEST", "+05"); "" if unknown. */
  readonly zoneAbbreviation: string;
}

/**
 * `moment` on the clock of the zone `zoneName`. Never fails for a bad zone name: an empty or
 * unknown one gives the phone's local time with no zone mark.
 *
 * Called twice per visible row on every build, so it does one look-up and no formatting.
 * `deviceOffset` gives the phone's offset (minutes east) at an instant; tests pass a fixed one.
 */
export function siteTime(
  moment: Date | number,
  zoneName: string,
  deviceOffset: (epochMs: number) => number = deviceOffsetAt,
): SiteTime {
  initTimeZones();
  const epochMs = typeof moment === 'number' ? moment : moment.getTime();
  const zone = findTimeZone(zoneName);
  if (!zone) {
    return {
      time: zonedDateTime(epochMs, deviceOffset(epochMs)),
      differsFromDevice: false,
      zoneAbbreviation: '',
    };
  }
  const period = zonePeriodAt(zone, epochMs);
  return {
    time: zonedDateTime(epochMs, period.offset),
    // Offsets only, never names: another zone that keeps the phone's offset gets no mark.
    differsFromDevice: period.offset !== deviceOffset(epochMs),
    zoneAbbreviation: period.abbreviation,
  };
}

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

const DAY_MS = 86_400_000;

/**
 * The site's current calendar day as a key ("2025-03-01"), and how long until its clock reaches
 * the next midnight at today's offset (a change of offset before then moves midnight; callers
 * check again when the time comes).
 */
export function siteDay(
  timezone: string,
  now: number = Date.now(),
): { key: string; msLeft: number } {
  const t = siteTime(now, timezone).time;
  const intoDay = ((t.hour * 60 + t.minute) * 60 + t.second) * 1000 + t.millisecond;
  const pad = (n: number) => String(n).padStart(2, '0');
  return { key: `${t.year}-${pad(t.month)}-${pad(t.day)}`, msLeft: DAY_MS - intoDay };
}
