import { EventItem } from './event-item';
import { EventPage } from './event-page';
import { FormatException } from './json';
import { parseSeverity, SEVERITIES } from './severity';

const EVENT = {
  id: 'ev-1',
  kind: 'state_change',
  severity: 'warning',
  entity_id: 'binary_sensor.door',
  occurred_at: '2024-05-01T10:00:00Z',
  received_at: '2024-05-01T10:00:02.5+03:00',
};

function event(extra: Record<string, unknown>): EventItem {
  return EventItem.fromJson({ ...EVENT, ...extra });
}

describe('Severity', () => {
  it('lists the severities most serious first', () => {
    expect(SEVERITIES).toEqual(['critical', 'warning', 'info']);
  });

  it.each([
    ['critical', 'critical'],
    ['warning', 'warning'],
    ['info', 'info'],
    ['', 'info'],
    ['alarm', 'info'],
    ['Critical', 'info'],
  ])('parses %j as %s', (text, severity) => {
    expect(parseSeverity(text)).toBe(severity);
  });
});

describe('EventItem.fromJson', () => {
  it('reads the required keys and fills the defaults', () => {
    const e = EventItem.fromJson(EVENT);
    expect(e).toMatchObject({
      id: 'ev-1',
      kind: 'state_change',
      severity: 'warning',
      name: '',
      state: '',
      area: undefined,
      previous: undefined,
      unit: undefined,
    });
    expect(e.receivedAt.toISOString()).toBe('2024-05-01T07:00:02.500Z');
  });

  it('reads the optional keys and treats null as absent', () => {
    expect(
      event({ name: 'Door', area: 'Hall', state: 'on', previous: 'off', unit: 'W', extra: 1 }),
    ).toMatchObject({ name: 'Door', area: 'Hall', state: 'on', previous: 'off', unit: 'W' });
    expect(
      event({ name: null, area: null, state: null, previous: null, unit: null, entity_id: null }),
    ).toMatchObject({ name: '', area: undefined, state: '', previous: undefined });
  });

  it('keeps an unknown kind and reads an unknown severity as info', () => {
    expect(event({ kind: 'brand_new', severity: 'fatal' })).toMatchObject({
      kind: 'brand_new',
      severity: 'info',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['id missing', { id: undefined }],
    ['id a number', { id: 5 }],
    ['kind null', { kind: null }],
    ['severity missing', { severity: undefined }],
    ['severity a number', { severity: 0 }],
    ['received_at missing', { received_at: undefined }],
    ['received_at not a date', { received_at: 'now' }],
    // Never shown, still checked.
    ['occurred_at missing', { occurred_at: undefined }],
    ['occurred_at not a date', { occurred_at: '2024-13-01T00:00:00Z' }],
    ['entity_id a number', { entity_id: 3 }],
    ['name a number', { name: 1 }],
    ['area an object', { area: {} }],
    ['state a number', { state: 21.5 }],
    ['previous a boolean', { previous: false }],
    ['unit an array', { unit: [] }],
  ])('refuses an event with %s', (_, extra) => {
    expect(() => event(extra)).toThrow(FormatException);
  });
});

describe('EventPage.fromJson', () => {
  it('reads the items in order and the next cursor', () => {
    const page = EventPage.fromJson({
      items: [EVENT, { ...EVENT, id: 'ev-2' }],
      next_cursor: 'c-2',
    });
    expect(page.items.map((e) => e.id)).toEqual(['ev-1', 'ev-2']);
    expect(page.nextCursor).toBe('c-2');
    expect(page.hasMore).toBe(true);
  });

  it.each([{}, { items: null }, { items: [], next_cursor: null }])(
    'reads %j as an empty last page',
    (json) => {
      const page = EventPage.fromJson(json);
      expect(page.items).toEqual([]);
      expect(page.nextCursor).toBeUndefined();
      expect(page.hasMore).toBe(false);
    },
  );

  it.each<[string, unknown]>([
    ['a body that is an array', [EVENT]],
    ['a body that is null', null],
    ['items an object', { items: { 0: EVENT } }],
    ['items a string', { items: 'none' }],
    ['an element that is not an object', { items: [EVENT, 'ev-2'] }],
    ['an element that is null', { items: [EVENT, null] }],
    ['next_cursor a number', { items: [EVENT], next_cursor: 2 }],
    ['one bad event among good ones', { items: [EVENT, { ...EVENT, id: 7 }, EVENT] }],
  ])('refuses %s', (_, json) => {
    expect(() => EventPage.fromJson(json)).toThrow(FormatException);
  });
});
