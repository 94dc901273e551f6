import { AppLocalizationsEn, AppLocalizationsRu } from '@/l10n';
import { iconForKind, labelForKind } from './event-kinds';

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
