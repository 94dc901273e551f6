import type { Severity } from '@/data/models/severity';
import type { AppLocalizations } from '@/l10n/app-localizations';
import type { IconName } from './icons';
import { useAppTheme, type AppTheme } from './theme';

/** Warning badges keep one orange in both themes, so a warning reads the same day and night. */
const WARNING_FOREGROUND = '#B25E00';
const WARNING_BACKGROUND = '#FFDCC2';

/** The badge colours of a severity: the icon (and a critical title) and the fill. */
export class SeverityStyle {
  private constructor(
    readonly foreground: string,
    readonly background: string,
  ) {
    Object.freeze(this);
  }

  /** The style of `severity` in the given theme. */
  static of(theme: AppTheme, severity: Severity): SeverityStyle {
    const { colors } = theme;
    switch (severity) {
      case 'critical':
        return new SeverityStyle(colors.error, colors.errorContainer);
      case 'warning':
        return new SeverityStyle(WARNING_FOREGROUND, WARNING_BACKGROUND);
      case 'info':
        return new SeverityStyle(colors.onSurfaceVariant, colors.surfaceContainerHighest);
    }
  }
}

/** The style of `severity` in the theme in force here. */
export function useSeverityStyle(severity: Severity): SeverityStyle {
  return SeverityStyle.of(useAppTheme(), severity);
}

// Own-property lookups only: a kind such as "constructor" must fall to the default, not to
// something inherited from Object.prototype.
function lookup<V>(
  table: Readonly<Record<string, V>>,
  key: string | null | undefined,
): V | undefined {
  return key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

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
  return lookup(kindIcons, kind) ?? 'notifications_none';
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
  return l10n[lookup(kindLabels, kind) ?? 'kindEvent'];
}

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
  return lookup(deviceClassIcons, deviceClass) ?? lookup(domainIcons, domain) ?? 'memory';
}
