import { siteTime } from './site-time';
import { findTimeZone, zoneOffsetAt } from './timezones';

/** A phone set to that zone of the database. */
function phoneIn(zoneName: string): (epochMs: number) => number {
  const zone = findTimeZone(zoneName);
  if (!zone) throw new Error(`no zone ${zoneName}`);
  return (epochMs) => zoneOffsetAt(zone, epochMs);
}
const phoneAt = (minutes: number) => () => minutes;

const JANUARY = new Date('2026-01-15T09:30:00Z');
const JULY = new Date('2026-07-15T09:30:00Z');

describe('siteTime', () => {
  it('keeps the instant and takes the site zone wall clock', () => {
    const result = siteTime(JANUARY, 'Asia/Yekaterinburg', phoneAt(180));
    expect(result.time.epochMs).toBe(JANUARY.getTime());
    expect(result.time).toMatchObject({ year: 2026, month: 1, day: 15, hour: 14, minute: 30 });
    expect(result).toMatchObject({ differsFromDevice: true, zoneAbbreviation: '+05' });
  });

  it.each([
    ['a phone at UTC+3', 180, true],
    ['a phone at UTC+0', 0, false],
  ])('resolves "UTC" on %s', (_label, phone, differs) => {
    expect(siteTime(JULY, 'UTC', phoneAt(phone))).toMatchObject({
      differsFromDevice: differs,
      zoneAbbreviation: 'UTC',
    });
  });

  it.each(['', 'Etc/UTC', 'Nowhere/Atlantis'])(
    'falls back to the phone clock, unmarked, for zone %j',
    (zone) => {
      const result = siteTime(JANUARY, zone, phoneIn('Asia/Tokyo'));
      expect(result.differsFromDevice).toBe(false);
      expect(result.zoneAbbreviation).toBe('');
      expect(result.time).toMatchObject({ epochMs: JANUARY.getTime(), day: 15, hour: 18 });
    },
  );

  it('falls back to the real phone zone when none is injected', () => {
    const result = siteTime(JULY, 'Nowhere/Atlantis');
    expect(result.time).toMatchObject({
      year: JULY.getFullYear(),
      month: JULY.getMonth() + 1,
      day: JULY.getDate(),
      hour: JULY.getHours(),
      minute: JULY.getMinutes(),
    });
  });

  it.each([
    // Moscow keeps +3 all year; Athens is +2 in winter and +3 in summer. The phone's offset
    // must be taken at the moment itself: today's would give the same answer in both months.
    ['Europe/Moscow', 'Europe/Athens', JANUARY, true, 'MSK'],
    ['Europe/Moscow', 'Europe/Athens', JULY, false, 'MSK'],
    // Berlin changes with the season; a phone in Lagos stays at +1.
    ['Europe/Berlin', 'Africa/Lagos', JANUARY, false, 'CET'],
    ['Europe/Berlin', 'Africa/Lagos', JULY, true, 'CEST'],
    // Same rules, different names: no mark.
    ['Europe/Paris', 'Europe/Berlin', JULY, false, 'CEST'],
  ])('site %s, phone in %s, %s: differs %s, %s', (site, phone, moment, differs, abbr) => {
    expect(siteTime(moment, site, phoneIn(phone))).toMatchObject({
      differsFromDevice: differs,
      zoneAbbreviation: abbr,
    });
  });

  it('puts one instant on different days either side of midnight', () => {
    const moment = new Date('2026-12-31T21:10:00Z');
    const moscow = siteTime(moment, 'Europe/Moscow', phoneAt(0)).time;
    const kaliningrad = siteTime(moment, 'Europe/Kaliningrad', phoneAt(0)).time;
    expect(moscow).toMatchObject({ year: 2027, month: 1, day: 1, hour: 0, minute: 10 });
    expect(kaliningrad).toMatchObject({ year: 2026, month: 12, day: 31, hour: 23, minute: 10 });
  });
});
