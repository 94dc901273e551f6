import { Site } from './site';

const base = { site_id: 's1', name: 'Дача' };

describe('Site.fromJson', () => {
  it('reads every key', () => {
    const site = Site.fromJson({
      ...base,
      timezone: 'Europe/Moscow',
      online: true,
      last_sync_at: '2025-03-01T10:00:00Z',
      alerts_24h: 4,
      owner: 'ignored',
    });
    expect(site).toEqual({
      siteId: 's1',
      name: 'Дача',
      timezone: 'Europe/Moscow',
      online: true,
      lastSyncAt: new Date(Date.UTC(2025, 2, 1, 10)),
      alerts24h: 4,
    });
  });

  it.each([
    ['absent', {}],
    ['null', { timezone: null, online: null, last_sync_at: null, alerts_24h: null }],
  ])('gives the defaults when the optional keys are %s', (_, rest) => {
    expect(Site.fromJson({ ...base, ...rest })).toEqual({
      siteId: 's1',
      name: 'Дача',
      timezone: 'UTC',
      online: false,
      lastSyncAt: undefined,
      alerts24h: 0,
    });
  });

  it('takes an offset-less contact time as phone-local', () => {
    const site = Site.fromJson({ ...base, last_sync_at: '2025-03-01T10:00:00' });
    expect(site.lastSyncAt?.getHours()).toBe(10);
  });

  it.each([
    ['missing site_id', { name: 'a' }],
    ['null site_id', { site_id: null, name: 'a' }],
    ['numeric site_id', { site_id: 7, name: 'a' }],
    ['missing name', { site_id: 's1' }],
    ['a number for name', { ...base, name: 42 }],
    ['a number for timezone', { ...base, timezone: 3 }],
    ['a string for online', { ...base, online: 'true' }],
    ['a number for online', { ...base, online: 1 }],
    ['a fraction for alerts_24h', { ...base, alerts_24h: 1.5 }],
    ['a string for alerts_24h', { ...base, alerts_24h: '3' }],
    ['a number for last_sync_at', { ...base, last_sync_at: 1740823200 }],
    ['an unparsable last_sync_at', { ...base, last_sync_at: 'yesterday' }],
  ])('fails on %s', (_, json) => {
    expect(() => Site.fromJson(json)).toThrow(expect.objectContaining({ name: 'FormatException' }));
  });

  it.each([null, 'site', 3, [base]])('fails when the site is %p rather than an object', (json) => {
    expect(() => Site.fromJson(json)).toThrow(expect.objectContaining({ name: 'FormatException' }));
  });
});
