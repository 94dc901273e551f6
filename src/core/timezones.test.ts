import {
  findTimeZone,
  initTimeZones,
  timeZoneDatabaseStats,
  timeZoneNames,
  zoneOffsetAt,
  zonePeriodAt,
} from './timezones';

const at = (iso: string) => Date.parse(iso);

describe('initTimeZones', () => {
  it('does its work once per process; each zone is unpacked once, on its first look-up', () => {
    expect(timeZoneDatabaseStats()).toEqual({ loads: 0, zonesUnpacked: 0 });
    initTimeZones();
    initTimeZones();
    expect(timeZoneDatabaseStats()).toEqual({ loads: 1, zonesUnpacked: 0 });

    // Both names of Kyiv are links to the zone it shares with Athens: that zone is unpacked once.
    for (let i = 0; i < 3; i++) {
      findTimeZone('Europe/Moscow');
      findTimeZone('Europe/Kyiv');
      findTimeZone('Europe/Kiev');
      findTimeZone('Mars/Olympus_Mons');
    }
    expect(timeZoneDatabaseStats()).toEqual({ loads: 1, zonesUnpacked: 2 });
    expect(findTimeZone('Europe/Kiev')).toEqual({
      ...findTimeZone('Europe/Kyiv'),
      name: 'Europe/Kiev',
    });
  });
});

describe('zone look-ups', () => {
  it.each([
    ['Europe/Moscow', '2026-01-15T12:00:00Z', 180, 'MSK'],
    ['Asia/Yekaterinburg', '2026-07-15T12:00:00Z', 300, '+05'],
    ['Europe/Berlin', '2026-01-15T12:00:00Z', 60, 'CET'],
    ['Europe/Berlin', '2026-07-15T12:00:00Z', 120, 'CEST'],
    ['America/New_York', '2026-01-15T12:00:00Z', -300, 'EST'],
    ['America/New_York', '2026-07-15T12:00:00Z', -240, 'EDT'],
    ['Asia/Kolkata', '2026-07-15T12:00:00Z', 330, 'IST'],
    ['America/St_Johns', '2026-01-15T12:00:00Z', -210, 'NST'],
    ['Australia/Sydney', '2026-01-15T12:00:00Z', 660, 'AEDT'],
    ['UTC', '2026-07-15T12:00:00Z', 0, 'UTC'],
    ['GMT', '2026-07-15T12:00:00Z', 0, 'GMT'],
    // Near the end of the kept years: every period end before it was decoded right.
    ['Europe/Berlin', '2033-07-15T12:00:00Z', 120, 'CEST'],
    ['Europe/Berlin', '2033-12-15T12:00:00Z', 60, 'CET'],
  ])('%s at %s is %i minutes, %s', (name, iso, offset, abbreviation) => {
    const zone = findTimeZone(name);
    expect(zone).toBeDefined();
    if (!zone) return;
    expect(zonePeriodAt(zone, at(iso))).toEqual({ offset, abbreviation });
    expect(zoneOffsetAt(zone, at(iso))).toBe(offset);
  });

  it('switches period exactly at the transition instant', () => {
    // Central Europe springs forward at 01:00 UTC on the last Sunday of March.
    const berlin = findTimeZone('Europe/Berlin');
    if (!berlin) throw new Error('Europe/Berlin missing');
    expect(zonePeriodAt(berlin, at('2026-03-29T00:59:59.999Z')).abbreviation).toBe('CET');
    expect(zonePeriodAt(berlin, at('2026-03-29T01:00:00.000Z')).abbreviation).toBe('CEST');
    expect(zonePeriodAt(berlin, at('2026-10-25T00:59:59.999Z')).abbreviation).toBe('CEST');
    expect(zonePeriodAt(berlin, at('2026-10-25T01:00:00.000Z')).abbreviation).toBe('CET');
  });

  it.each(['Etc/UTC', 'Etc/GMT+3', '', 'Mars/Olympus_Mons', 'UTC '])('%j is not found', (name) => {
    expect(findTimeZone(name)).toBeUndefined();
  });

  it('lists the location zones, UTC and GMT, and nothing of the Etc area', () => {
    const names = timeZoneNames();
    expect(names).toEqual([...names].sort());
    expect(names).toEqual(
      expect.arrayContaining(['UTC', 'GMT', 'Europe/Kyiv', 'Asia/Kolkata', 'America/Sao_Paulo']),
    );
    expect(names.filter((name) => name.startsWith('Etc/'))).toEqual([]);
    for (const name of names) expect(findTimeZone(name)?.name).toBe(name);
  });

  it('agrees with the engine on every zone offset', () => {
    // Node carries its own copy of the IANA rules; past instants are settled in both copies.
    const instants = [at('2025-01-15T12:00:00Z'), at('2025-07-15T12:00:00Z')];
    const mismatches: string[] = [];
    for (const name of timeZoneNames()) {
      const zone = findTimeZone(name);
      if (!zone) continue;
      const intl = new Intl.DateTimeFormat('en-US', { timeZone: name, timeZoneName: 'longOffset' });
      for (const instant of instants) {
        const text = intl.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value;
        const match = /^GMT(?:([+-])(\d\d):(\d\d))?$/.exec(text ?? '');
        const expected = match?.[1]
          ? (match[1] === '-' ? -1 : 1) * (+match[2] * 60 + +match[3])
          : 0;
        const actual = zoneOffsetAt(zone, instant);
        if (actual !== expected) mismatches.push(`${name} ${new Date(instant).toISOString()}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
