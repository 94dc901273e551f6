import { ownValue } from '@/core/own-value';
import type { AppLocalizations } from '@/l10n/app-localizations';
import type { IconName } from './icons';

const kindIcons: Readonly<Record<string, IconName>> = {
  water_leak: 'water_drop',
  smoke: 'local_fire_department',
  gas: 'propane_tank',
  power_lost: 'power_off',
  door_open: 'door_front',
  motion: 'directions_walk',
  temperature: 'thermostat',
  humidity: 'water',
  battery_low: 'battery_alert',
  unavailable: 'sensors_off',
  measurement: 'straighten',
  state_changed: 'swap_horiz',
  test: 'science',
  agent_started: 'play_circle_outline',
  offline: 'cloud_off',
  online: 'cloud_done',
};

/** The icon of an event kind (the service's word, compared exactly). */
export function iconForKind(kind: string): IconName {
  return ownValue(kindIcons, kind) ?? 'notifications_none';
}

type KindLabel = {
  [K in keyof AppLocalizations]: K extends `kind${string}` ? K : never;
}[keyof AppLocalizations];

// "state_changed" has no label of its own: its rows name the entity instead.
const kindLabels: Readonly<Record<string, KindLabel>> = {
  water_leak: 'kindWaterLeak',
  smoke: 'kindSmoke',
  gas: 'kindGas',
  power_lost: 'kindPowerLost',
  door_open: 'kindDoorOpen',
  motion: 'kindMotion',
  temperature: 'kindTemperature',
  humidity: 'kindHumidity',
  battery_low: 'kindBatteryLow',
  unavailable: 'kindUnavailable',
  measurement: 'kindMeasurement',
  test: 'kindTest',
  agent_started: 'kindAgentStarted',
  offline: 'kindOffline',
  online: 'kindOnline',
};

/** The label of an event kind in the catalogue's language. */
export function labelForKind(l10n: AppLocalizations, kind: string): string {
  return l10n[ownValue(kindLabels, kind) ?? 'kindEvent'];
}
