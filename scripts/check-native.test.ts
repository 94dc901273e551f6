import { networkSecurityConfig, rewriteDebugManifest } from '../plugins/with-loopback-cleartext';
import {
  checkBundle,
  checkCleartextConfig,
  checkExportAssets,
  linkSchemeProblemsAndroid,
  linkSchemeProblemsIos,
  type SourceMap,
} from './check-native';

const HBC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60, 0, 0, 0]);

// What the app's own files look like today: a date formatter in UTC, with the option type and a
// comment that mentions a service Hermes lacks (neither is a use).
const CLEAN: Record<string, string> = {
  '/src/core/date-format.ts': `
    const options: Intl.DateTimeFormatOptions = { hour: '2-digit' };
    export const f = new Intl.DateTimeFormat('en', { ...options, timeZone: 'UTC' });`,
  '/src/l10n/plural.ts': `
    // Intl.PluralRules: the phone's engine does not always carry it; localStorage is web-only.
    export const plural = (n: number) => (n === 1 ? 'one' : 'other');`,
  '/node_modules/react-native/index.js': 'module.exports = {};',
};

const mapOf = (files: Record<string, string>): SourceMap => ({
  sources: Object.keys(files),
  sourcesContent: Object.values(files),
});

const failures = (bundle: Buffer, files: Record<string, string>) =>
  checkBundle('android', bundle, mapOf(files))
    .filter((c) => !c.ok)
    .map((c) => c.name.replace('android bundle: ', ''));

describe('native bundle checks', () => {
  it('pass the app as it is meant to be: bytecode, UTC dates, comments and types ignored', () => {
    expect(failures(HBC, CLEAN)).toEqual([]);
  });

  it.each([
    ['plain JavaScript instead of bytecode', Buffer.from('var x=1;'), {}, 'Hermes bytecode'],
    [
      'a Node module by its node: name',
      HBC,
      { '/src/a.ts': "import fs from 'node:fs';" },
      'no Node built-ins',
    ],
    [
      'a package that shadows a Node built-in',
      HBC,
      { '/node_modules/events/events.js': '' },
      'no Node built-ins',
    ],
    ['the local service', HBC, { '/server/db.ts': 'export {};' }, 'no local service code'],
    ['react-dom', HBC, { '/node_modules/react-dom/index.js': '' }, 'no web-only packages'],
    [
      'react-native-web',
      HBC,
      { '/node_modules/react-native-web/dist/index.js': '' },
      'no web-only packages',
    ],
    ['a .web.ts file', HBC, { '/src/platform/store.web.ts': 'export {};' }, 'no web-only app code'],
    [
      'a localStorage store',
      HBC,
      { '/src/platform/store.ts': 'localStorage.getItem("k");' },
      'no web-only app code',
    ],
    [
      'an Intl service Hermes lacks',
      HBC,
      { '/src/ago.ts': "new Intl.RelativeTimeFormat('en').format(-1, 'day');" },
      'only the Intl services Hermes has (DateTimeFormat)',
    ],
  ])('fail on %s', (_what, bundle, extra, failing) => {
    expect(failures(bundle, { ...CLEAN, ...extra })).toEqual([failing]);
  });

  it('names the offending files', () => {
    const [web] = checkBundle(
      'ios',
      HBC,
      mapOf({ '/src/platform/secure-store-web.ts': 'window.localStorage.setItem("a", "b");' }),
    ).filter((c) => !c.ok);
    expect(web.detail).toMatch(/^\/src\/platform\/secure-store-web\.ts .*\.web\.ts twin/);
  });
});

describe('assets that travel with a bundle', () => {
  const PNGS = [
    { ext: 'png', bytes: 4_000 },
    { ext: 'png', bytes: 600 },
  ];

  it.each([
    ['pictures only', PNGS, []],
    [
      'a font, which the apps have built in',
      [...PNGS, { ext: 'ttf', bytes: 1_310_000 }],
      ['a ttf font of 1.31 MB travels with the bundle', '1.31 MB of assets'],
    ],
    ['pictures over the budget', [{ ext: 'png', bytes: 700_000 }], ['0.70 MB of assets']],
  ])('%s', (_case, assets, problems) => {
    const result = checkExportAssets('android', assets);
    expect(result.ok).toBe(problems.length === 0);
    expect(result.ok ? [] : result.detail?.split('; ')).toEqual(problems);
  });
});

describe('debug cleartext', () => {
  // The native template's debug manifest.
  const TEMPLATE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning" tools:replace="android:usesCleartextTraffic" />
</manifest>`;

  it("the template's blanket permission fails; our plugin's loopback-only config passes", () => {
    expect(checkCleartextConfig(TEMPLATE, '')).toEqual([
      'usesCleartextTraffic="true" allows plain HTTP to any host',
      'no network security config limiting cleartext to loopback',
    ]);
    const rewritten = rewriteDebugManifest(TEMPLATE);
    expect(rewritten).not.toMatch(/usesCleartextTraffic/);
    expect(rewritten).toMatch(
      /<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"\/>/,
    );
    expect(checkCleartextConfig(rewritten, networkSecurityConfig())).toEqual([]);
  });

  it.each([
    [['127.0.0.1', '10.0.2.2'], undefined, ['cleartext allowed to 10.0.2.2']],
    [
      ['localhost'],
      (x: string) => x.replace('"false">localhost', '"true">localhost'),
      ['cleartext allowed under localhost'],
    ],
    [
      ['localhost'],
      (x: string) => x.replace('<base-config cleartextTrafficPermitted="false" />', ''),
      ['the network security config does not refuse cleartext by default'],
    ],
  ])('a config for %j that is too wide is refused', (hosts, edit, problems) => {
    const nsc = networkSecurityConfig(hosts);
    expect(checkCleartextConfig(rewriteDebugManifest(TEMPLATE), edit ? edit(nsc) : nsc)).toEqual(
      problems,
    );
  });
});

describe('link scheme checks', () => {
  const activity = (filters: string) => `<manifest><application>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>${filters}
    </activity></application></manifest>`;
  const viewFilter = (scheme: string, browsable = true) => `
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        ${browsable ? '<category android:name="android.intent.category.BROWSABLE"/>' : ''}
        <data android:scheme="${scheme}"/>
      </intent-filter>`;

  it.each([
    ['the VIEW filter of the scheme', viewFilter('ordavo'), []],
    ['no VIEW filter', '', ['no VIEW, BROWSABLE intent filter for ordavo://']],
    [
      'another scheme only',
      viewFilter('exp+ordavo'),
      ['no VIEW, BROWSABLE intent filter for ordavo://'],
    ],
    [
      'a filter browsers may not use',
      viewFilter('ordavo', false),
      ['no VIEW, BROWSABLE intent filter for ordavo://'],
    ],
  ])('Android: %s', (_, filters, problems) => {
    expect(linkSchemeProblemsAndroid(activity(filters))).toEqual(problems);
  });

  const plist = (schemes: string[]) => `<plist><dict>
    <key>CFBundleURLTypes</key>
    <array><dict><key>CFBundleURLSchemes</key><array>${schemes.map((x) => `<string>${x}</string>`).join('')}</array></dict></array>
    <key>CFBundleDisplayName</key><string>Ordavo</string>
  </dict></plist>`;

  it.each([
    ['the scheme among others', plist(['app.ordavo', 'ordavo']), []],
    ['other schemes only', plist(['app.ordavo']), ['CFBundleURLSchemes lacks ordavo']],
    [
      'no URL types',
      '<plist><dict><key>LSApplicationQueriesSchemes</key><array><string>ordavo</string></array></dict></plist>',
      ['CFBundleURLSchemes lacks ordavo'],
    ],
  ])('iOS: %s', (_, text, problems) => {
    expect(linkSchemeProblemsIos(text)).toEqual(problems);
  });
});
