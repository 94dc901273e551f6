import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_API_BASE_URL, parseApiBaseUrl, parseHttpTimeouts } from './config';

describe('parseApiBaseUrl', () => {
  it.each<[string | undefined, string]>([
    [undefined, DEFAULT_API_BASE_URL],
    ['  ', DEFAULT_API_BASE_URL],
    ['https://api.ordavo.app', 'https://api.ordavo.app'],
    ['HTTPS://API.Ordavo.app/', 'https://api.ordavo.app'],
    ['https://10.0.0.5:8443', 'https://10.0.0.5:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.255.3.1', 'http://127.255.3.1'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s as %s', (raw, url) => {
    expect(parseApiBaseUrl(raw)).toBe(url);
  });

  it.each([
    'http://api.ordavo.app',
    'http://10.0.0.2:8080',
    'http://127.0.0.256',
    'http://128.0.0.1',
    'http://localhost.evil.com',
    'http://127.0.0.1.evil.com',
    'http://[::2]',
    'ftp://api.ordavo.app',
    'api.ordavo.app',
    'https://',
    'https://api.ordavo.app/v1',
    'https://api.ordavo.app?x=1',
    'https://user:secret@api.ordavo.app',
    'https://api..ordavo.app',
    'https://api.ordavo.app:0',
    'https://api.ordavo.app:70000',
    'https://api.ordavo.invalid',
    'https://invalid',
  ])('refuses %s, naming the variable', (raw) => {
    expect(() => parseApiBaseUrl(raw)).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
  });

  it.each([undefined, '', ' '])('refuses %j in a release build, naming the variable', (raw) => {
    expect(() => parseApiBaseUrl(raw, { release: true })).toThrow(
      /^EXPO_PUBLIC_API_BASE_URL is not set: a release build must name its service/,
    );
  });

  it('refuses the placeholder as such, and the same origin once it is real', () => {
    expect(() => parseApiBaseUrl('https://api.ordavo.invalid', { release: true })).toThrow(
      'EXPO_PUBLIC_API_BASE_URL is a placeholder',
    );
    expect(parseApiBaseUrl('https://api.invalidation.app', { release: true })).toBe(
      'https://api.invalidation.app',
    );
  });
});

describe('the build profiles of eas.json', () => {
  interface Profile {
    env?: Record<string, string>;
    android?: { gradleCommand?: string };
    ios?: { buildConfiguration?: string };
  }
  const { build } = JSON.parse(readFileSync(join(__dirname, '../../eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  };
  const debug = (p: Profile) =>
    /Debug/.test(p.android?.gradleCommand ?? '') && p.ios?.buildConfiguration === 'Debug';

  it('are development, preview and production, each naming the service', () => {
    expect(Object.keys(build).sort()).toEqual(['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(build)) {
      expect([name, typeof profile.env?.EXPO_PUBLIC_API_BASE_URL]).toEqual([name, 'string']);
    }
  });

  it('reach the local service over adb reverse while developing and previewing', () => {
    expect(debug(build.development)).toBe(true);
    for (const name of ['development', 'preview']) {
      const url = build[name].env?.EXPO_PUBLIC_API_BASE_URL;
      expect(parseApiBaseUrl(url, { release: !debug(build[name]) })).toBe('http://127.0.0.1:8080');
    }
  });

  it('give production an https origin, refused while it is the placeholder', () => {
    const url = build.production.env?.EXPO_PUBLIC_API_BASE_URL ?? '';
    expect(debug(build.production)).toBe(false);
    expect(url).toMatch(/^https:\/\//);
    // Either the real origin by now, or the placeholder that stops a release build at start.
    let refusal = '';
    try {
      parseApiBaseUrl(url, { release: true });
    } catch (error) {
      refusal = (error as Error).message;
    }
    expect(refusal === '' || refusal.startsWith('EXPO_PUBLIC_API_BASE_URL is a placeholder')).toBe(
      true,
    );
  });
});

describe('parseHttpTimeouts', () => {
  it.each<[Parameters<typeof parseHttpTimeouts>[0], [number, number, number]]>([
    [{}, [10_000, 20_000, 20_000]],
    [{ scale: '0.1' }, [1_000, 2_000, 2_000]],
    [{ receiveMs: '1500' }, [10_000, 20_000, 1_500]],
    [{ scale: '0.5', receiveMs: '300' }, [5_000, 10_000, 300]],
  ])('%j gives connect/send/receive %j', (env, [connectMs, sendMs, receiveMs]) => {
    expect(parseHttpTimeouts(env)).toEqual({ connectMs, sendMs, receiveMs });
  });

  it.each([{ scale: '0' }, { scale: 'fast' }, { receiveMs: '-5' }])('refuses %j', (env) => {
    expect(() => parseHttpTimeouts(env)).toThrow(/^EXPO_PUBLIC_\w+ must be a positive number/);
  });
});
