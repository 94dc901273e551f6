import type { Severity } from './events';
import { intBetween, pick, type Rng } from './prng';

/** One kind of device as the site's integration reports it. */
export interface DeviceTemplate {
  slug: string;
  domain: string;
  deviceClass: string | null;
  unit: string | null;
  stateClass: string | null;
  en: string;
  ru: string;
  value: (rng: Rng) => string;
}

const num = (min: number, max: number, digits: number) => (rng: Rng) =>
  (min + rng() * (max - min)).toFixed(digits);
const oneOf =
  (...states: string[]) =>
  (rng: Rng) =>
    pick(rng, states);

const t = (
  slug: string,
  domain: string,
  deviceClass: string | null,
  unit: string | null,
  stateClass: string | null,
  en: string,
  ru: string,
  value: (rng: Rng) => string,
): DeviceTemplate => ({ slug, domain, deviceClass, unit, stateClass, en, ru, value });

export const DEVICES: readonly DeviceTemplate[] = [
  t(
    'temperature',
    'sensor',
    'temperature',
    '°C',
    'measurement',
    'Temperature',
    'Температура',
    num(18, 26, 1),
  ),
  t('humidity', 'sensor', 'humidity', '%', 'measurement', 'Humidity', 'Влажность', num(30, 70, 0)),
  t(
    'illuminance',
    'sensor',
    'illuminance',
    'lx',
    'measurement',
    'Illuminance',
    'Освещённость',
    num(0, 800, 0),
  ),
  t('power', 'sensor', 'power', 'W', 'measurement', 'Power', 'Мощность', num(0, 400, 1)),
  t(
    'energy',
    'sensor',
    'energy',
    'kWh',
    'total_increasing',
    'Energy',
    'Энергия',
    num(100, 3000, 2),
  ),
  t('voltage', 'sensor', 'voltage', 'V', 'measurement', 'Voltage', 'Напряжение', num(218, 236, 1)),
  t('current', 'sensor', 'current', 'A', 'measurement', 'Current', 'Ток', num(0, 16, 2)),
  t(
    'pressure',
    'sensor',
    'atmospheric_pressure',
    'hPa',
    'measurement',
    'Pressure',
    'Давление',
    num(990, 1030, 1),
  ),
  t('battery', 'sensor', 'battery', '%', 'measurement', 'Battery', 'Заряд батареи', num(5, 100, 0)),
  t('co2', 'sensor', 'carbon_dioxide', 'ppm', 'measurement', 'CO₂', 'CO₂', num(400, 1400, 0)),
  t('motion', 'binary_sensor', 'motion', null, null, 'Motion', 'Движение', oneOf('on', 'off')),
  t(
    'occupancy',
    'binary_sensor',
    'occupancy',
    null,
    null,
    'Occupancy',
    'Присутствие',
    oneOf('on', 'off'),
  ),
  t(
    'presence',
    'binary_sensor',
    'presence',
    null,
    null,
    'Presence',
    'Кто-то дома',
    oneOf('on', 'off'),
  ),
  t('door', 'binary_sensor', 'door', null, null, 'Door', 'Дверь', oneOf('on', 'off')),
  t('window', 'binary_sensor', 'window', null, null, 'Window', 'Окно', oneOf('on', 'off')),
  t('contact', 'binary_sensor', 'opening', null, null, 'Contact', 'Геркон', oneOf('on', 'off')),
  t('leak', 'binary_sensor', 'moisture', null, null, 'Water leak', 'Протечка', oneOf('off')),
  t('smoke', 'binary_sensor', 'smoke', null, null, 'Smoke', 'Дым', oneOf('off')),
  t('gas', 'binary_sensor', 'gas', null, null, 'Gas', 'Газ', oneOf('off')),
  t(
    'co',
    'binary_sensor',
    'carbon_monoxide',
    null,
    null,
    'Carbon monoxide',
    'Угарный газ',
    oneOf('off'),
  ),
  t(
    'garage_door',
    'cover',
    'garage_door',
    null,
    null,
    'Garage door',
    'Ворота',
    oneOf('open', 'closed'),
  ),
  t('blinds', 'cover', null, null, null, 'Blinds', 'Шторы', oneOf('open', 'closed')),
  t('light', 'light', null, null, null, 'Light', 'Свет', oneOf('on', 'off')),
  t('socket', 'switch', 'outlet', null, null, 'Socket', 'Розетка', oneOf('on', 'off')),
  t('lock', 'lock', null, null, null, 'Lock', 'Замок', oneOf('locked', 'unlocked')),
  t(
    'thermostat',
    'climate',
    null,
    null,
    null,
    'Thermostat',
    'Термостат',
    oneOf('heat', 'auto', 'off'),
  ),
  t(
    'camera',
    'camera',
    null,
    null,
    null,
    'Camera',
    'Камера',
    oneOf('idle', 'recording', 'streaming'),
  ),
  t(
    'speaker',
    'media_player',
    'speaker',
    null,
    null,
    'Speaker',
    'Колонка',
    oneOf('playing', 'paused', 'off'),
  ),
  t(
    'vacuum',
    'vacuum',
    null,
    null,
    null,
    'Vacuum',
    'Пылесос',
    oneOf('docked', 'cleaning', 'returning'),
  ),
  t('fan', 'fan', null, null, null, 'Fan', 'Вентилятор', oneOf('on', 'off')),
  t('firmware', 'update', 'firmware', null, null, 'Firmware', 'Прошивка', oneOf('on', 'off')),
];

/** Devices of the whole site rather than a room; they have no area (absent or empty). */
export const SITE_WIDE: readonly {
  entityId: string;
  domain: string;
  deviceClass: string | null;
  unit: string | null;
  name: string | null;
  area: null | '';
  value: (rng: Rng) => string;
}[] = [
  {
    entityId: 'alarm_control_panel.home',
    domain: 'alarm_control_panel',
    deviceClass: null,
    unit: null,
    name: 'Alarm system',
    area: null,
    value: oneOf('armed_away', 'armed_home', 'disarmed'),
  },
  {
    entityId: 'person.owner',
    domain: 'person',
    deviceClass: null,
    unit: null,
    name: 'Owner',
    area: null,
    value: oneOf('home', 'not_home'),
  },
  {
    entityId: 'device_tracker.phone',
    domain: 'device_tracker',
    deviceClass: null,
    unit: null,
    name: 'Телефон',
    area: '',
    value: oneOf('home', 'not_home'),
  },
  {
    entityId: 'weather.home',
    domain: 'weather',
    deviceClass: null,
    unit: null,
    name: 'Погода',
    area: '',
    value: oneOf('sunny', 'cloudy', 'rainy', 'snowy'),
  },
  {
    entityId: 'sun.sun',
    domain: 'sun',
    deviceClass: null,
    unit: null,
    name: null,
    area: null,
    value: oneOf('above_horizon', 'below_horizon'),
  },
  {
    entityId: 'sensor.uptime',
    domain: 'sensor',
    deviceClass: 'duration',
    unit: 'h',
    name: '',
    area: '',
    value: num(1, 900, 0),
  },
  {
    entityId: 'sensor.outdoor_temperature',
    domain: 'sensor',
    deviceClass: 'temperature',
    unit: '°C',
    name: 'Outdoor temperature',
    area: null,
    value: num(-25, 30, 1),
  },
  {
    entityId: 'binary_sensor.mains_power',
    domain: 'binary_sensor',
    deviceClass: 'power',
    unit: null,
    name: 'Сеть 220 В',
    area: '',
    value: oneOf('on'),
  },
];

export interface EventShape {
  kind: string;
  severity: Severity;
  state: string;
  previous: string | null;
}

/** What a device of this kind plausibly reports; the mix covers every kind the app draws. */
export function eventFor(device: DeviceTemplate, current: string, rng: Rng): EventShape {
  if (rng() < 0.04)
    return { kind: 'unavailable', severity: 'warning', state: 'unavailable', previous: current };
  const next = device.value(rng);
  const roll = rng();
  switch (device.deviceClass) {
    case 'moisture':
      return roll < 0.7
        ? { kind: 'water_leak', severity: 'critical', state: 'on', previous: 'off' }
        : { kind: 'state_changed', severity: 'info', state: 'off', previous: 'on' };
    case 'smoke':
      return roll < 0.7
        ? { kind: 'smoke', severity: 'critical', state: 'on', previous: 'off' }
        : { kind: 'test', severity: 'info', state: 'off', previous: null };
    case 'gas':
    case 'carbon_monoxide':
      return { kind: 'gas', severity: 'critical', state: 'on', previous: 'off' };
    case 'door':
    case 'window':
    case 'opening':
    case 'garage_door':
      return roll < 0.5
        ? {
            kind: 'door_open',
            severity: roll < 0.15 ? 'critical' : 'warning',
            state: device.domain === 'cover' ? 'open' : 'on',
            previous: device.domain === 'cover' ? 'closed' : 'off',
          }
        : { kind: 'state_changed', severity: 'info', state: next, previous: current };
    case 'motion':
    case 'occupancy':
    case 'presence':
      return {
        kind: 'motion',
        severity: roll < 0.1 ? 'warning' : 'info',
        state: 'on',
        previous: 'off',
      };
    case 'temperature':
      return roll < 0.25
        ? {
            kind: 'temperature',
            severity: roll < 0.05 ? 'critical' : 'warning',
            state: num(27, 34, 1)(rng),
            previous: current,
          }
        : { kind: 'measurement', severity: 'info', state: next, previous: current };
    case 'humidity':
      return roll < 0.25
        ? { kind: 'humidity', severity: 'warning', state: num(75, 95, 0)(rng), previous: current }
        : { kind: 'measurement', severity: 'info', state: next, previous: null };
    case 'battery':
      return roll < 0.4
        ? {
            kind: 'battery_low',
            severity: 'warning',
            state: String(intBetween(rng, 3, 15)),
            previous: current,
          }
        : { kind: 'measurement', severity: 'info', state: next, previous: current };
    case 'power':
      return roll < 0.15
        ? { kind: 'power_lost', severity: 'critical', state: '0', previous: current }
        : { kind: 'measurement', severity: 'info', state: next, previous: current };
    default:
      if (device.domain === 'sensor')
        return { kind: 'measurement', severity: 'info', state: next, previous: current };
      return { kind: 'state_changed', severity: 'info', state: next, previous: current };
  }
}

/** Events of the site itself (no entity): its agent and its connection. */
export const SITE_EVENTS: readonly EventShape[] = [
  { kind: 'agent_started', severity: 'info', state: 'started', previous: null },
  { kind: 'offline', severity: 'warning', state: 'offline', previous: 'online' },
  { kind: 'online', severity: 'info', state: 'online', previous: 'offline' },
  { kind: 'test', severity: 'info', state: 'ok', previous: null },
  // A kind the app has no icon or label for: it must fall back to its defaults.
  { kind: 'firmware_update', severity: 'info', state: '2025.3.1', previous: '2025.2.4' },
];
