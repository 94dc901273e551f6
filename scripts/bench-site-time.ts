/**
 * siteTime runs twice for every visible entity and event row on every build, so it must stay far
 * cheaper than asking Intl for a zone's wall clock. This compares it with that obvious
 * alternative (formatToParts with a cached formatter per zone, the fairest form of it) and fails
 * when siteTime is not at least MIN_SPEEDUP times faster.
 *
 *   npx tsx scripts/bench-site-time.ts
 */
import { siteTime } from '../src/core/site-time';
import { initTimeZones } from '../src/core/timezones';

export const MIN_SPEEDUP = 5;

const ZONES = ['Europe/Moscow', 'Europe/Berlin', 'Asia/Yekaterinburg', 'America/New_York', 'UTC'];
const START = Date.parse('2026-01-01T00:00:00Z');
const STEP = 37 * 60_000 + 13_000;
const CALLS = 200_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A zone's wall clock and abbreviation the way one would write it without a database. */
function viaFormatToParts(epochMs: number, zone: string): Record<string, string> {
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
  const fields: Record<string, string> = {};
  for (const part of formatter.formatToParts(epochMs)) fields[part.type] = part.value;
  return fields;
}

function timePerCall(run: (epochMs: number, zone: string) => unknown): number {
  let sink = 0;
  const begin = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i++) {
    if (run(START + i * STEP, ZONES[i % ZONES.length])) sink++;
  }
  const ns = Number(process.hrtime.bigint() - begin) / CALLS;
  if (sink !== CALLS) throw new Error('unexpected empty result');
  return ns;
}

export function benchSiteTime(): { siteTimeNs: number; formatToPartsNs: number; speedup: number } {
  initTimeZones();
  // Warm both paths up so the JIT and the formatter cache are not what is measured.
  timePerCall((ms, zone) => siteTime(ms, zone));
  timePerCall(viaFormatToParts);
  const siteTimeNs = timePerCall((ms, zone) => siteTime(ms, zone));
  const formatToPartsNs = timePerCall(viaFormatToParts);
  return { siteTimeNs, formatToPartsNs, speedup: formatToPartsNs / siteTimeNs };
}

if (require.main === module) {
  const { siteTimeNs, formatToPartsNs, speedup } = benchSiteTime();
  console.log(
    `siteTime ${siteTimeNs.toFixed(0)} ns/call, formatToParts ${formatToPartsNs.toFixed(0)} ns/call: ` +
      `${speedup.toFixed(1)}x (need ${MIN_SPEEDUP}x)`,
  );
  if (speedup < MIN_SPEEDUP) process.exitCode = 1;
}
