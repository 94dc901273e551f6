import * as fc from 'fast-check';

import { EntityItem, filterEntities, groupByArea } from './entity-item';
import { FormatException } from './json';

const REQUIRED = {
  entity_id: 'sensor.kitchen_temp',
  changed_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:05:00+03:00',
};

function entity(extra: Record<string, unknown>): EntityItem {
  return EntityItem.fromJson({ ...REQUIRED, ...extra });
}

describe('EntityItem.fromJson', () => {
  it('fills the defaults when only the required keys are sent', () => {
    const e = EntityItem.fromJson(REQUIRED);
    expect(e).toMatchObject({
      entityId: 'sensor.kitchen_temp',
      domain: 'unknown',
      state: '',
      name: undefined,
      area: undefined,
      unit: undefined,
      deviceClass: undefined,
      lastSeverity: undefined,
    });
    expect(e.changedAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it('treats null like an absent key', () => {
    const e = entity({
      domain: null,
      name: null,
      area: null,
      state: null,
      unit: null,
      device_class: null,
      state_class: null,
      last_kind: null,
      last_severity: null,
      last_event_at: null,
    });
    expect(e).toMatchObject({ domain: 'unknown', state: '', name: undefined, area: undefined });
  });

  it('reads every key of a full entity', () => {
    const e = entity({
      domain: 'sensor',
      name: 'Kitchen temperature',
      area: 'Kitchen',
      state: '21.50',
      unit: '°C',
      device_class: 'temperature',
      state_class: 'measurement',
      last_kind: 'telemetry',
      last_severity: 'warning',
      last_event_at: '2024-05-01T09:59:00.250Z',
      extra_key: { ignored: true },
    });
    expect(e).toMatchObject({
      domain: 'sensor',
      name: 'Kitchen temperature',
      area: 'Kitchen',
      // Numbers come as text and must stay exactly as sent.
      state: '21.50',
      unit: '°C',
      deviceClass: 'temperature',
      lastSeverity: 'warning',
    });
  });

  it('reads a date without a zone as phone-local time', () => {
    const e = entity({ changed_at: '2024-05-01T10:00:00' });
    expect(e.changedAt.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
  });

  it.each([
    ['critical', 'critical'],
    ['warning', 'warning'],
    ['info', 'info'],
    ['alarm', 'info'],
    ['', 'info'],
    ['CRITICAL', 'info'],
  ])('reads last_severity %j as %s', (text, severity) => {
    expect(entity({ last_severity: text }).lastSeverity).toBe(severity);
  });

  it.each<[string, Record<string, unknown>]>([
    ['entity_id missing', { entity_id: undefined }],
    ['entity_id a number', { entity_id: 7 }],
    ['changed_at missing', { changed_at: undefined }],
    ['updated_at null', { updated_at: null }],
    ['state a number', { state: 21.5 }],
    ['area an object', { area: { name: 'Kitchen' } }],
    ['domain a boolean', { domain: true }],
    ['name an array', { name: ['a'] }],
    ['unit a number', { unit: 1 }],
    ['device_class a number', { device_class: 1 }],
    ['state_class a number', { state_class: 1 }],
    ['last_kind a number', { last_kind: 1 }],
    ['last_severity a number', { last_severity: 2 }],
    ['changed_at not a date', { changed_at: 'yesterday' }],
    // Never shown anywhere, but a body wrong there is not trusted either.
    ['updated_at not a date', { updated_at: '2024-02-30T10:00:00Z' }],
    ['last_event_at not a date', { last_event_at: '10:00' }],
    ['last_event_at a number', { last_event_at: 1714557600 }],
  ])('refuses an entity with %s', (_, extra) => {
    expect(() => entity(extra)).toThrow(FormatException);
  });

  it.each([null, 'sensor.x', 3, ['sensor.x']])('refuses %j as an entity', (json) => {
    expect(() => EntityItem.fromJson(json)).toThrow(FormatException);
  });
});

describe('displayName', () => {
  it.each<[unknown, string]>([
    [undefined, 'sensor.kitchen_temp'],
    ['', 'sensor.kitchen_temp'],
    ['  ', '  '],
    ['Kitchen', 'Kitchen'],
  ])('of the name %j is %j', (name, shown) => {
    expect(entity({ name }).displayName).toBe(shown);
  });
});

describe('matches', () => {
  const kitchenSwitch = entity({ entity_id: 'switch.s1', name: 'Plug', area: 'kitchen' });

  it.each<[string, EntityItem, string, boolean]>([
    ['area, query in capitals and padded', kitchenSwitch, '  KIT ', true],
    ['entity id', entity({ entity_id: 'light.kitchen_1' }), 'kitchen', true],
    ['name', entity({ name: 'Kitchen lamp' }), 'kit', true],
    ['Cyrillic case folding', entity({ name: 'Свет Гостиной' }), 'гостин', true],
    ['inner space must be there', entity({ name: 'Kitchen lamp' }), 'n l', true],
    ['inner space missing', entity({ name: 'Kitchenlamp' }), 'n l', false],
  ])('%s', (_, e, query, expected) => {
    expect(e.matches(query)).toBe(expected);
  });

  // Letters whose cases do not pair up one to one (dotless and dotted i, the long s, the Kelvin
  // sign, the micro sign and mu, final sigma), Cyrillic from both blocks, and regex syntax.
  const letters = [...'aAiIkKsSzZ ._-(|*\\[ёЁзЗѐЀџЏѡѠıİſKµμΣσςßé'];
  const text = fc.string({ unit: fc.constantFrom(...letters), maxLength: 8 });

  it('finds a name exactly where its lower-cased form holds the lower-cased query', () => {
    fc.assert(
      fc.property(text, text, (name, query) => {
        const key = query.trim().toLowerCase();
        const e = entity({ entity_id: 'x.1', name });
        expect(e.matches(query)).toBe(key === '' || 'x.1'.includes(key) || name.toLowerCase().includes(key));
      }),
      { numRuns: 3000 },
    );
  });

  it('does not search domain, state, unit or device class', () => {
    const e = entity({
      entity_id: 'switch.s1',
      domain: 'zzdomain',
      state: 'zzstate',
      unit: 'zzunit',
      device_class: 'zzclass',
    });
    expect(['zzdomain', 'zzstate', 'zzunit', 'zzclass'].filter((q) => e.matches(q))).toEqual([]);
  });

  it.each(['', '   ', '\t\n'])('a blank query %j matches everything', (query) => {
    expect(entity({}).matches(query)).toBe(true);
  });

  it('filterEntities keeps the order and returns the list itself for a blank query', () => {
    const list = [
      entity({ entity_id: 'a.kit' }),
      entity({ entity_id: 'b.x' }),
      entity({ entity_id: 'c.kit' }),
    ];
    expect(filterEntities(list, ' KIT').map((e) => e.entityId)).toEqual(['a.kit', 'c.kit']);
    expect(filterEntities(list, '  ')).toBe(list);
  });
});

describe('groupByArea', () => {
  it('sorts areas by code units, keeps input order inside a group, puts no area last', () => {
    const areas = ['kitchen', undefined, 'Garage', '', 'Гостиная', 'kitchen'];
    const list = areas.map((area, i) => entity({ entity_id: `e.${i + 1}`, area }));
    const groups = groupByArea(list).map((g) => [g.area, g.entities.map((e) => e.entityId)]);
    expect(groups).toEqual([
      ['Garage', ['e.3']],
      ['kitchen', ['e.1', 'e.6']],
      ['Гостиная', ['e.5']],
      [undefined, ['e.2', 'e.4']],
    ]);
  });

  it('orders capitals before small letters, not by locale', () => {
    const list = ['b', 'attic', 'B', 'Attic'].map((area) => entity({ area }));
    expect(groupByArea(list).map((g) => g.area)).toEqual(['Attic', 'B', 'attic', 'b']);
  });

  it('gives no groups for no entities and no empty no-area group', () => {
    expect(groupByArea([])).toEqual([]);
    expect(groupByArea([entity({ area: 'b' })]).map((g) => g.area)).toEqual(['b']);
  });
});
