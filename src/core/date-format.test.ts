import { formatSkeleton, localDateTime, zonedDateTime, type DateSkeleton } from './date-format';

const MOSCOW = 180;
// 14:05 on 16 December 2025 in Moscow is 11:05 UTC: the text must be the wall clock, not UTC.
const afternoon = zonedDateTime(Date.parse('2025-12-16T11:05:00Z'), MOSCOW);
const justAfterMidnight = zonedDateTime(Date.parse('2025-12-15T21:10:00Z'), MOSCOW);

describe('formatSkeleton', () => {
  it.each<[DateSkeleton, string, string]>([
    ['Hm', 'en', '14:05'],
    ['Hm', 'ru', '14:05'],
    ['MMMd', 'en', 'Dec 16'],
    ['MMMd', 'ru', '16 дек.'],
    ['yMMMd', 'en', 'Dec 16, 2025'],
    ['yMMMd', 'ru', '16 дек. 2025 г.'],
  ])('%s in %s', (skeleton, locale, expected) => {
    expect(formatSkeleton(afternoon, skeleton, locale)).toBe(expected);
  });

  it.each([
    ['en', 'Dec 16'],
    ['ru', '16 дек.'],
  ])('writes the first hour of the day as 00, on the wall-clock day, in %s', (locale, date) => {
    expect(formatSkeleton(justAfterMidnight, 'Hm', locale)).toBe('00:10');
    expect(formatSkeleton(justAfterMidnight, 'MMMd', locale)).toBe(date);
  });

  it('prints a Date on the phone clock, as the engine itself would', () => {
    const moment = new Date('2025-07-01T22:45:00Z');
    const engineLocal = new Intl.DateTimeFormat('en', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    }).format(moment);
    expect(formatSkeleton(moment, 'yMMMd', 'en')).toBe(engineLocal);
    const time = localDateTime(moment);
    expect([time.hour, time.minute]).toEqual([moment.getHours(), moment.getMinutes()]);
  });
});
