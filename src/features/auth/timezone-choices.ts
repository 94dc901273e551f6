import { deviceOffsetAt } from '@/core/date-format';
import { findTimeZone, initTimeZones, zoneOffsetAt } from '@/core/timezones';

/** The zones offered for a new account's first site, in the order shown. */
export const timezoneChoices: readonly string[] = [
  'Europe/Kaliningrad',
  'Europe/Moscow',
  'Europe/Samara',
  'Asia/Yekaterinburg',
  'Asia/Omsk',
  'Asia/Krasnoyarsk',
  'Asia/Irkutsk',
  'Asia/Yakutsk',
  'Asia/Vladivostok',
  'Asia/Magadan',
  'Asia/Kamchatka',
  'UTC',
];

const FALLBACK_TIMEZONE = 'Europe/Moscow';

/** The zone's offset from UTC at `at` (now by default), in minutes east; 0 for an unknown zone. */
export function timezoneOffset(zone: string, at: Date = new Date()): number {
  initTimeZones();
  const found = findTimeZone(zone);
  return found ? zoneOffsetAt(found, at.getTime()) : 0;
}

/** The zone as listed: "Asia/Omsk (UTC+6)", "Asia/Kolkata (UTC+5:30)", "UTC (UTC+0)". */
export function timezoneLabel(zone: string, at: Date = new Date()): string {
  const offset = timezoneOffset(zone, at);
  const minutes = Math.trunc(offset);
  const hours = Math.trunc(minutes / 60);
  const rest = Math.abs(minutes - hours * 60);
  // The sign comes from the offset itself: half an hour behind has 0 hours and still reads "-".
  const sign = offset < 0 ? '-' : '+';
  const tail = rest === 0 ? '' : ':' + String(rest).padStart(2, '0');
  return `${zone} (UTC${sign}${Math.abs(hours)}${tail})`;
}

/**
 * The first offered zone that has the phone's current offset, else Moscow. `deviceOffset` is the
 * phone's offset in minutes east; tests pass one, the app leaves it to the phone.
 */
export function defaultTimezone(
  at: Date = new Date(),
  deviceOffset: number = deviceOffsetAt(at.getTime()),
): string {
  return (
    timezoneChoices.find((zone) => timezoneOffset(zone, at) === deviceOffset) ?? FALLBACK_TIMEZONE
  );
}
