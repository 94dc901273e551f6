// Service-shaped data for the benchmarks: built as the JSON the service sends and read through
// the app's own models, so the objects are exactly the ones the app holds at run time.
import { EntityItem } from '../../src/data/models/entity-item';
import { EventItem } from '../../src/data/models/event-item';

/** mulberry32: the same data on every run, so runs compare. */
export function createRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DEVICES = [
  { slug: 'temperature', domain: 'sensor', unit: '°C', en: 'temperature', ru: 'Температура' },
  { slug: 'humidity', domain: 'sensor', unit: '%', en: 'humidity', ru: 'Влажность' },
  { slug: 'power', domain: 'sensor', unit: 'W', en: 'power', ru: 'Мощность' },
  { slug: 'motion', domain: 'binary_sensor', unit: null, en: 'motion', ru: 'Движение' },
  { slug: 'door', domain: 'binary_sensor', unit: null, en: 'door', ru: 'Дверь' },
  { slug: 'window', domain: 'binary_sensor', unit: null, en: 'window', ru: 'Окно' },
  { slug: 'leak', domain: 'binary_sensor', unit: null, en: 'water leak', ru: 'Протечка' },
  { slug: 'smoke', domain: 'binary_sensor', unit: null, en: 'smoke', ru: 'Дым' },
  { slug: 'light', domain: 'light', unit: null, en: 'ceiling light', ru: 'Свет' },
  { slug: 'socket', domain: 'switch', unit: null, en: 'socket', ru: 'Розетка' },
  { slug: 'lock', domain: 'lock', unit: null, en: 'lock', ru: 'Замок' },
  { slug: 'thermostat', domain: 'climate', unit: '°C', en: 'thermostat', ru: 'Термостат' },
] as const;

const BASE = Date.parse('2026-12-01T00:00:00Z');

/**
 * `count` entities in areas of 100, half with Latin area names and half with Cyrillic ones (as a
 * large office building would have), in the service's order. A few have no name, an empty name
 * or no area, as real sites do.
 */
export function entityFixture(count: number, seed = 1): EntityItem[] {
  const rng = createRng(seed);
  const items: EntityItem[] = [];
  for (let i = 0; i < count; i++) {
    const areaNo = Math.floor(i / 100);
    const n = String((areaNo >> 1) + 1).padStart(2, '0');
    const latin = areaNo % 2 === 0;
    const area = latin ? `Zone ${n}` : `Зона ${n}`;
    const slug = latin ? `zone_${n}` : `zona_${n}`;
    const device = DEVICES[i % DEVICES.length];
    const copy = Math.floor((i % 100) / DEVICES.length) + 1;
    const roll = rng();
    const label = latin ? `${area} ${device.en} ${copy}` : `${device.ru} ${copy} (${area})`;
    items.push(
      EntityItem.fromJson({
        entity_id: `${device.domain}.${slug}_${device.slug}_${copy}`,
        domain: device.domain,
        name: roll < 0.03 ? null : roll < 0.05 ? '' : label,
        area: roll > 0.99 ? null : area,
        state: device.unit === null ? (rng() < 0.5 ? 'on' : 'off') : (rng() * 100).toFixed(1),
        unit: device.unit,
        device_class: device.slug,
        state_class: device.unit === null ? null : 'measurement',
        changed_at: new Date(BASE - Math.floor(rng() * 864e6)).toISOString(),
        updated_at: new Date(BASE - Math.floor(rng() * 864e5)).toISOString(),
        last_kind: null,
        last_severity: rng() < 0.1 ? 'warning' : null,
        last_event_at: null,
      }),
    );
  }
  return items;
}

const KINDS = [
  { kind: 'motion', severity: 'info' },
  { kind: 'door_open', severity: 'warning' },
  { kind: 'temperature', severity: 'info' },
  { kind: 'water_leak', severity: 'critical' },
  { kind: 'state', severity: 'info' },
] as const;

/** `count` events, newest first, with ids `prefix` + number; `count - 1` is the oldest. */
export function eventFixture(count: number, prefix = 'evt_', seed = 2): EventItem[] {
  const rng = createRng(seed);
  const items: EventItem[] = [];
  for (let i = 0; i < count; i++) {
    const k = KINDS[Math.floor(rng() * KINDS.length)];
    const at = new Date(BASE - i * 60_000).toISOString();
    items.push(
      EventItem.fromJson({
        id: `${prefix}${String(i).padStart(6, '0')}`,
        entity_id: `sensor.zone_${i % 50}_temperature_1`,
        kind: k.kind,
        severity: k.severity,
        name: `Zone ${i % 50} temperature 1`,
        area: `Zone ${i % 50}`,
        state: (rng() * 30).toFixed(1),
        previous: (rng() * 30).toFixed(1),
        unit: '°C',
        occurred_at: at,
        received_at: at,
      }),
    );
  }
  return items;
}
