import { tzLinks, tzZones } from './tz-data.generated';

/**
 * A zone of the built-in database: its periods in order, each in force until `untils[i]`
 * (milliseconds since the epoch, exclusive; the last is Infinity).
 */
export interface TimeZone {
  readonly name: string;
  readonly untils: readonly number[];
  /** Minutes east of UTC during each period (Moscow: 180). */
  readonly offsets: readonly number[];
  readonly abbreviations: readonly string[];
}

/** The period of a zone in force at one instant. */
export interface ZonePeriod {
  /** Minutes east of UTC. */
  readonly offset: number;
  readonly abbreviation: string;
}

let loaded = false;
// Zones are unpacked on their first look-up, not all at once: a site needs its own zone and the
// phone's, and the several hundred others would each keep their arrays for nothing. A name the
// database does not have is remembered as null, so it is looked for once.
const zones = new Map<string, TimeZone | null>();
let names: readonly string[] | undefined;
const stats = { loads: 0, zonesUnpacked: 0 };

/** How often the database was made ready, and how many packed zones look-ups unpacked. */
export function timeZoneDatabaseStats(): {
  readonly loads: number;
  readonly zonesUnpacked: number;
} {
  return { ...stats };
}

// The packed numbers are base 60: 0-9, a-z, A-X, an optional "." and fraction, a leading "-".
function digit(code: number): number {
  if (code > 96) return code - 87;
  if (code > 64) return code - 29;
  return code - 48;
}

function base60(text: string): number {
  let i = 0;
  let sign = 1;
  if (text.charCodeAt(0) === 45) {
    sign = -1;
    i = 1;
  }
  let value = 0;
  for (; i < text.length && text.charCodeAt(i) !== 46; i++) {
    value = value * 60 + digit(text.charCodeAt(i));
  }
  let scale = 1;
  for (i++; i < text.length; i++) {
    scale /= 60;
    value += digit(text.charCodeAt(i)) * scale;
  }
  return value * sign;
}

function unpack(packed: string): TimeZone {
  const [name, abbrText, offsetText, indexText, untilText] = packed.split('|');
  const abbrs = abbrText.split(' ');
  // Stored as minutes west of UTC; `0 - x` rather than `-x` so that UTC is 0, not -0.
  const offsets = offsetText.split(' ').map((text) => 0 - base60(text));
  const indices = indexText.split('').map(base60);
  const deltas = untilText === '' ? [] : untilText.split(' ');
  const untils: number[] = [];
  let previous = 0;
  for (let i = 0; i < indices.length - 1; i++) {
    previous = Math.round(previous + base60(deltas[i]) * 60000);
    untils.push(previous);
  }
  untils.push(Infinity);
  stats.zonesUnpacked++;
  return {
    name,
    untils,
    offsets: indices.map((index) => offsets[index]),
    abbreviations: indices.map((index) => abbrs[index]),
  };
}

/**
 * Makes the built-in database ready for look-ups. Synchronous; only the first call in a process
 * does anything, so it is safe to call before every look-up.
 */
export function initTimeZones(): void {
  if (loaded) return;
  stats.loads++;
  loaded = true;
}

function packedZone(name: string): string | undefined {
  const prefix = `${name}|`;
  return tzZones.find((packed) => packed.startsWith(prefix));
}

function lookUp(name: string): TimeZone | null {
  const packed = packedZone(name);
  if (packed !== undefined) return unpack(packed);
  const suffix = `|${name}`;
  const link = tzLinks.find((entry) => entry.endsWith(suffix));
  if (link === undefined) return null;
  const target = findTimeZone(link.slice(0, link.length - suffix.length));
  return target === undefined ? null : { ...target, name };
}

/** The zone of that IANA name, or undefined when the database does not have it. */
export function findTimeZone(name: string): TimeZone | undefined {
  initTimeZones();
  let zone = zones.get(name);
  if (zone === undefined) {
    // Null first: a link that led back to itself would otherwise never end.
    zones.set(name, null);
    zone = lookUp(name);
    zones.set(name, zone);
  }
  return zone ?? undefined;
}

/** Every zone name of the database, sorted. */
export function timeZoneNames(): readonly string[] {
  initTimeZones();
  if (names === undefined) {
    const all = new Set(tzZones.map((packed) => packed.slice(0, packed.indexOf('|'))));
    for (const link of tzLinks) {
      const bar = link.indexOf('|');
      if (all.has(link.slice(0, bar))) all.add(link.slice(bar + 1));
    }
    names = [...all].sort();
  }
  return names;
}

function periodIndex(zone: TimeZone, epochMs: number): number {
  const untils = zone.untils;
  let low = 0;
  let high = untils.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (epochMs < untils[mid]) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The zone's offset from UTC at that instant, in minutes east (Moscow: 180). */
export function zoneOffsetAt(zone: TimeZone, epochMs: number): number {
  return zone.offsets[periodIndex(zone, epochMs)];
}

/** The zone's offset and abbreviation in force at that instant. */
export function zonePeriodAt(zone: TimeZone, epochMs: number): ZonePeriod {
  const i = periodIndex(zone, epochMs);
  return { offset: zone.offsets[i], abbreviation: zone.abbreviations[i] };
}
