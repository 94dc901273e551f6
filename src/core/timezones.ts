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
const zones = new Map<string, TimeZone>();
let names: readonly string[] = [];
const stats = { loads: 0, zonesUnpacked: 0 };

/** How often the database was loaded and how many packed zones that unpacked. */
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
 * Loads the built-in database into memory. Synchronous; only the first call in a process does
 * anything, so it is safe to call before every look-up.
 */
export function initTimeZones(): void {
  if (loaded) return;
  for (const packed of tzZones) {
    const zone = unpack(packed);
    zones.set(zone.name, zone);
  }
  for (const link of tzLinks) {
    const bar = link.indexOf('|');
    const target = zones.get(link.slice(0, bar));
    const alias = link.slice(bar + 1);
    if (target) zones.set(alias, { ...target, name: alias });
  }
  names = [...zones.keys()].sort();
  stats.loads++;
  loaded = true;
}

/** The zone of that IANA name, or undefined when the database does not have it. */
export function findTimeZone(name: string): TimeZone | undefined {
  initTimeZones();
  return zones.get(name);
}

/** Every zone name of the database, sorted. */
export function timeZoneNames(): readonly string[] {
  initTimeZones();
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
