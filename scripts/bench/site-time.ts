// siteTime runs twice for every visible entity and event row on every build, so it must stay far
// cheaper than asking Intl for a zone's wall clock. The yardstick is that obvious alternative in
// its fairest form: one cached formatter per zone, formatToParts, the offset worked out from the
// parts and compared with the phone's, and the same record built from it.
import { deviceOffsetAt, type ZonedDateTime } from '../../src/core/date-format';
import { siteTime, type SiteTime } from '../../src/core/site-time';
import { initTimeZones } from '../../src/core/timezones';
import { collectGarbage, median, nowNs, type Bench, type Figure } from './measure';

export const MIN_SPEEDUP = 5;

const ZONES = ['Europe/Moscow', 'Europe/Berlin', 'Asia/Yekaterinburg', 'America/New_York', 'UTC'];
const START = Date.parse('2026-01-01T00:00:00Z');
const STEP = 37 * 60_000 + 13_000;
const CALLS = 100_000;
const PASSES = 15;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      timeZoneName: 'short',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The same record as siteTime's, from Intl alone. */
export function viaFormatToParts(epochMs: number, zone: string): SiteTime {
  const f: Record<string, string> = {};
  for (const part of formatterFor(zone).formatToParts(epochMs)) f[part.type] = part.value;
  const year = Number(f.year);
  const month = Number(f.month);
  const day = Number(f.day);
  const hour = Number(f.hour);
  const minute = Number(f.minute);
  const second = Number(f.second);
  const millisecond = epochMs % 1000;
  const wallMs = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const offsetMinutes = Math.round((wallMs - epochMs) / 60_000);
  const time: ZonedDateTime = {
    epochMs,
    offsetMinutes,
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
  };
  return {
    time,
    differsFromDevice: offsetMinutes !== deviceOffsetAt(epochMs),
    zoneAbbreviation: f.timeZoneName,
  };
}

function pass(convert: (epochMs: number, zone: string) => SiteTime): number {
  let sink = 0;
  const begin = nowNs();
  for (let i = 0; i < CALLS; i++)
    sink += convert(START + i * STEP, ZONES[i % ZONES.length]).time.hour;
  const ns = (nowNs() - begin) / CALLS;
  if (sink === 0) throw new Error('unexpected result');
  return ns;
}

export const siteTimeBench: Bench = {
  id: 'site-time',
  title: 'siteTime against Intl.DateTimeFormat.formatToParts',
  repeatable: true,
  async run(): Promise<Figure[]> {
    initTimeZones();
    const ours = (ms: number, zone: string) => siteTime(ms, zone);
    // The two must agree before their speeds mean anything.
    for (let i = 0; i < 2000; i++) {
      const ms = START + i * STEP * 7;
      const zone = ZONES[i % ZONES.length];
      const a = siteTime(ms, zone).time;
      const b = viaFormatToParts(ms, zone).time;
      if (a.offsetMinutes !== b.offsetMinutes || a.hour !== b.hour || a.day !== b.day) {
        throw new Error(`siteTime and Intl disagree for ${zone} at ${new Date(ms).toISOString()}`);
      }
    }
    pass(ours);
    pass(viaFormatToParts);
    const oursNs: number[] = [];
    const intlNs: number[] = [];
    for (let i = 0; i < PASSES; i++) {
      collectGarbage();
      oursNs.push(pass(ours));
      collectGarbage();
      intlNs.push(pass(viaFormatToParts));
    }
    const a = median(oursNs);
    const b = median(intlNs);
    return [
      {
        name: 'site time: speed-up over formatToParts',
        value: b / a,
        unit: '×',
        budget: { min: MIN_SPEEDUP },
        detail: `siteTime ${a.toFixed(0)} ns, formatToParts ${b.toFixed(0)} ns per call`,
      },
    ];
  },
};
