import {
  defaultTimezone,
  timezoneChoices,
  timezoneLabel,
  timezoneOffset,
} from './timezone-choices';

const WINTER = new Date('2026-01-15T12:00:00Z');
const SUMMER = new Date('2026-07-15T12:00:00Z');

describe('timezoneLabel', () => {
  it('labels the offered zones by their current offsets', () => {
    expect(timezoneChoices.map((zone) => timezoneLabel(zone, WINTER))).toEqual([
      'Europe/Kaliningrad (UTC+2)',
      'Europe/Moscow (UTC+3)',
      'Europe/Samara (UTC+4)',
      'Asia/Yekaterinburg (UTC+5)',
      'Asia/Omsk (UTC+6)',
      'Asia/Krasnoyarsk (UTC+7)',
      'Asia/Irkutsk (UTC+8)',
      'Asia/Yakutsk (UTC+9)',
      'Asia/Vladivostok (UTC+10)',
      'Asia/Magadan (UTC+11)',
      'Asia/Kamchatka (UTC+12)',
      'UTC (UTC+0)',
    ]);
  });

  it.each([
    ['Asia/Kolkata', WINTER, 'Asia/Kolkata (UTC+5:30)'],
    ['Asia/Kathmandu', WINTER, 'Asia/Kathmandu (UTC+5:45)'],
    ['America/St_Johns', WINTER, 'America/St_Johns (UTC-3:30)'],
    ['America/St_Johns', SUMMER, 'America/St_Johns (UTC-2:30)'],
    ['Pacific/Marquesas', SUMMER, 'Pacific/Marquesas (UTC-9:30)'],
    ['America/New_York', WINTER, 'America/New_York (UTC-5)'],
    ['Europe/Berlin', SUMMER, 'Europe/Berlin (UTC+2)'],
    ['Nowhere/Atlantis', SUMMER, 'Nowhere/Atlantis (UTC+0)'],
  ])('%s at %s reads %s', (zone, at, label) => {
    expect(timezoneLabel(zone, at)).toBe(label);
  });
});

describe('timezoneOffset', () => {
  it('follows the database at the given moment and gives 0 for an unknown zone', () => {
    expect(timezoneOffset('Europe/Berlin', WINTER)).toBe(60);
    expect(timezoneOffset('Europe/Berlin', SUMMER)).toBe(120);
    expect(timezoneOffset('Etc/GMT-3', SUMMER)).toBe(0);
  });
});

describe('defaultTimezone', () => {
  it.each([
    [180, 'Europe/Moscow'],
    [0, 'UTC'],
    [60, 'Europe/Moscow'],
    [120, 'Europe/Kaliningrad'],
    [420, 'Asia/Krasnoyarsk'],
    [720, 'Asia/Kamchatka'],
    [330, 'Europe/Moscow'],
    [-300, 'Europe/Moscow'],
  ])('a phone at %i minutes preselects %s', (deviceOffset, zone) => {
    expect(defaultTimezone(WINTER, deviceOffset)).toBe(zone);
  });
});
