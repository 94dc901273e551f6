import { AppLocalizationsEn, AppLocalizationsRu } from '@/l10n';
import { SeverityStyle, iconForDomain, iconForKind, labelForKind } from './severity-style';
import { darkTheme, lightTheme } from './theme';

describe('SeverityStyle.of', () => {
  it('keeps the warning orange in both themes', () => {
    const light = SeverityStyle.of(lightTheme, 'warning');
    const dark = SeverityStyle.of(darkTheme, 'warning');
    expect([light.foreground, light.background]).toEqual(['#B25E00', '#FFDCC2']);
    expect(dark).toEqual(light);
  });

  it.each([lightTheme, darkTheme])('takes critical and info from the theme', (theme) => {
    expect(SeverityStyle.of(theme, 'critical')).toMatchObject({
      foreground: theme.colors.error,
      background: theme.colors.errorContainer,
    });
    expect(SeverityStyle.of(theme, 'info')).toMatchObject({
      foreground: theme.colors.onSurfaceVariant,
      background: theme.colors.surfaceContainerHighest,
    });
  });

  it('changes the critical badge with the theme', () => {
    expect(SeverityStyle.of(darkTheme, 'critical').background).not.toBe(
      SeverityStyle.of(lightTheme, 'critical').background,
    );
  });
});

describe('event kinds', () => {
  const en = new AppLocalizationsEn();
  const ru = new AppLocalizationsRu();

  it.each([
    ['water_leak', 'water_drop', 'Water leak', 'Протечка воды'],
    ['door_open', 'door_front', 'Door opened', 'Открыта дверь'],
    ['agent_started', 'play_circle_outline', 'Agent started', 'Агент запущен'],
    ['offline', 'cloud_off', 'Site stopped reporting', 'Объект перестал выходить на связь'],
    // Has an icon but no label of its own.
    ['state_changed', 'swap_horiz', 'Event', 'Событие'],
    // Lookups are exact, and never reach what every object inherits.
    ['Water_leak', 'notifications_none', 'Event', 'Событие'],
    ['constructor', 'notifications_none', 'Event', 'Событие'],
    ['', 'notifications_none', 'Event', 'Событие'],
  ])('%j: icon %s, label %s / %s', (kind, icon, english, russian) => {
    expect(iconForKind(kind)).toBe(icon);
    expect(labelForKind(en, kind)).toBe(english);
    expect(labelForKind(ru, kind)).toBe(russian);
  });
});

describe('iconForDomain', () => {
  it.each([
    ['sensor', 'temperature', 'thermostat'],
    ['sensor', undefined, 'straighten'],
    ['sensor', null, 'straighten'],
    ['sensor', 'signal_strength', 'straighten'],
    ['binary_sensor', 'door', 'door_front'],
    ['binary_sensor', 'carbon_monoxide', 'propane_tank'],
    ['lock', undefined, 'lock'],
    ['light', undefined, 'lightbulb'],
    ['device_tracker', undefined, 'person_pin_circle'],
    ['weather', undefined, 'memory'],
    ['Sensor', 'Temperature', 'memory'],
    ['toString', 'hasOwnProperty', 'memory'],
  ])('%s / %s -> %s', (domain, deviceClass, icon) => {
    expect(iconForDomain(domain, deviceClass)).toBe(icon);
  });
});
