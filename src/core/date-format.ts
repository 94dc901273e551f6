/**
 * A moment together with the wall clock of one zone at that moment.
 *
 * A JS Date has no zone of its own (its getters use the phone's), so a time on a site's clock is
 * carried as this record instead: the calendar fields are the site's, `epochMs` is still the
 * same instant.
 */
export interface ZonedDateTime {
  /** The instant, in milliseconds since the epoch. */
  readonly epochMs: number;
  /** Offset of the wall clock from UTC at that instant, in minutes east. */
  readonly offsetMinutes: number;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const MINUTE_MS = 60_000;

/** The instant `epochMs` on a clock that is `offsetMinutes` ahead of UTC. */
export function zonedDateTime(epochMs: number, offsetMinutes: number): ZonedDateTime {
  const wall = new Date(epochMs + offsetMinutes * MINUTE_MS);
  return {
    epochMs,
    offsetMinutes,
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
    millisecond: wall.getUTCMilliseconds(),
  };
}

/** The phone's offset from UTC at that instant, in minutes east, by the phone's own rules. */
export function deviceOffsetAt(epochMs: number): number {
  // getTimezoneOffset counts minutes west; `0 -` keeps UTC at 0 rather than -0.
  return 0 - new Date(epochMs).getTimezoneOffset();
}

/** That instant on the phone's clock. */
export function localDateTime(moment: Date): ZonedDateTime {
  const epochMs = moment.getTime();
  return zonedDateTime(epochMs, deviceOffsetAt(epochMs));
}

/**
 * The date-format skeletons the app prints: "Hm" is the 24-hour time (14:05), "MMMd" the short
 * month and day (Dec 16 / 16 дек.), "yMMMd" the same with the year.
 */
export type DateSkeleton = 'Hm' | 'MMMd' | 'yMMMd';

const SKELETON_OPTIONS: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  // hourCycle rather than hour12: false, which some engines resolve to h24 and print 24:05.
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
};

// Building a DateTimeFormat costs far more than formatting with one, and rows format on every
// build. Keyed by locale and skeleton; the app speaks two languages, so this stays tiny.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(skeleton: DateSkeleton, locale: string): Intl.DateTimeFormat {
  const key = `${locale}\u0000${skeleton}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    // The wall clock is already in the fields; formatting them as UTC prints them unchanged
    // and does not depend on the engine's time-zone support.
    formatter = new Intl.DateTimeFormat(locale, { ...SKELETON_OPTIONS[skeleton], timeZone: 'UTC' });
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * Prints a moment with the locale's pattern for the skeleton. A ZonedDateTime prints its own
 * wall clock (a site's); a Date prints the phone's.
 */
export function formatSkeleton(
  value: ZonedDateTime | Date,
  skeleton: DateSkeleton,
  locale: string,
): string {
  const zoned = value instanceof Date ? localDateTime(value) : value;
  return formatterFor(skeleton, locale).format(zoned.epochMs + zoned.offsetMinutes * MINUTE_MS);
}
