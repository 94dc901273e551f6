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
  ])('refuses %s, naming the variable', (raw) => {
    expect(() => parseApiBaseUrl(raw)).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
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
