import { ownValue } from '@/core/own-value';
import type { IconName } from './icons';

const deviceClassIcons: Readonly<Record<string, IconName>> = {
  temperature: 'thermostat',
  humidity: 'water',
  moisture: 'water_drop',
  smoke: 'local_fire_department',
  gas: 'propane_tank',
  carbon_monoxide: 'propane_tank',
  door: 'door_front',
  garage_door: 'door_front',
  opening: 'door_front',
  window: 'window',
  motion: 'directions_walk',
  occupancy: 'directions_walk',
  presence: 'directions_walk',
  battery: 'battery_std',
  power: 'bolt',
  energy: 'bolt',
  voltage: 'bolt',
  current: 'bolt',
  illuminance: 'light_mode',
  pressure: 'speed',
  atmospheric_pressure: 'speed',
  // The outlined font's `lock` and `lightbulb` are already the outline forms.
  lock: 'lock',
};

const domainIcons: Readonly<Record<string, IconName>> = {
  sensor: 'straighten',
  binary_sensor: 'sensors',
  switch: 'toggle_on',
  light: 'lightbulb',
  climate: 'thermostat',
  lock: 'lock',
  cover: 'blinds',
  camera: 'videocam',
  media_player: 'speaker',
  vacuum: 'cleaning_services',
  fan: 'mode_fan_off',
  alarm_control_panel: 'shield',
  person: 'person_pin_circle',
  device_tracker: 'person_pin_circle',
};

/** The icon of an entity: by its device class when that is known, else by its domain. */
export function iconForDomain(domain: string, deviceClass?: string | null): IconName {
  return ownValue(deviceClassIcons, deviceClass) ?? ownValue(domainIcons, domain) ?? 'memory';
}
