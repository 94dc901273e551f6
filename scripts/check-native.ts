/**
 * Builds what a phone would run, without a phone, and checks it:
 *
 * - the Android and iOS bundles (`expo export`): Hermes bytecode, nothing from Node, the local
 *   service or the web build, no `Intl` service beyond the ones Hermes carries, and no font
 *   among the assets that travel with them (the fonts are built into the apps);
 * - the native projects (`expo prebuild` in a temporary copy of the project): ids and name,
 *   permissions, cleartext traffic, the secure store's backup exclusions, the app lock's Face ID
 *   text, the app's own icons and splash screen, and the fonts built in.
 *
 *   npm run check:native            # or: npx tsx scripts/check-native.ts [--keep]
 *
 * Prints one PASS or FAIL line per check and exits with 1 when any fails. --keep leaves the
 * temporary folder in place for a look at the generated files. The export and the prebuild run
 * side by side; the whole check takes about a minute.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { FACE_ID_USAGE, ICON_FONT, IOS_TEXT_FONTS } from '../app.config';

/**
 * This script sits in scripts/, so one level up is the project root. The export runs there, the
 * copy for the prebuild is taken from there, and module manifests are read from its node_modules.
 */
export const ROOT = path.join(__dirname, '..');
/**
 * Besides being compared with the ids in both native projects, it is split at its dots to find the
 * folder of MainApplication.kt: app.ordavo becomes app/ordavo.
 */
export const APP_ID = 'app.ordavo';
export const APP_NAME = 'Ordavo';
/** The scheme of the app's links (`ordavo://sites/<id>/events`), from app.config.ts. */
export const LINK_SCHEME = 'ordavo';
/** The service, and fingerprint or face for the app lock; nothing else. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
/** Hermes has these on both platforms; the app formats its dates with them (in UTC). */
export const ALLOWED_INTL = ['DateTimeFormat'];
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];
/** What may travel with a bundle besides its code, in MB of 10⁶ bytes (also a benchmark's budget). */
export const MAX_ASSETS_MB = 0.6;
/**
 * Compared with the first eight bytes of a bundle. A bundle exported as plain JavaScript starts
 * with source text and fails the comparison.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * One line of the report. On failure `detail` joins the problems found; on success it may carry a
 * measurement, or be absent.
 */
export interface Check {
  name: string;
  ok: boolean;
  detail?: string;
}

/**
 * An empty problem list means PASS, so the checkers collect descriptions of what is wrong and
 * never pass a verdict of their own.
 */
const check = (name: string, problems: string[], passDetail?: string): Check =>
  problems.length
    ? { name, ok: false, detail: problems.join('; ') }
    : { name, ok: true, detail: passDetail };

// ---------------------------------------------------------------------------------------------
// Bundles

export interface SourceMap {
  /**
   * Runs parallel to `sourcesContent`: the text at index i belongs to the path at index i.
   * checkBundle relies on this when it reports the file in which something was found.
   */
  sources: string[];
  sourcesContent?: (string | null)[];
}

/** Source code as the engine sees it: types and comments gone, so neither counts as a use. */
function executableText(source: string, content: string): string {
  // Transpiling is slow across a whole bundle, so files that mention neither name are skipped.
  // They still yield an empty string, which keeps the result aligned with the list of sources.
  if (!/Intl\.|localStorage/.test(content)) return '';
  // TypeScript picks its syntax from the file extension. A source without a script extension is
  // given .js so that it is parsed as JavaScript.
  const fileName = /\.[cm]?[jt]sx?$/.test(source) ? source : `${source}.js`;
  // Works on one file at a time without type checking. String literals survive, so a name inside a
  // string still counts as a use.
  return ts.transpileModule(content, {
    fileName,
    compilerOptions: {
      removeComments: true,
      jsx: ts.JsxEmit.Preserve,
      target: ts.ScriptTarget.ESNext,
      allowJs: true,
    },
    reportDiagnostics: false,
  }).outputText;
}

/**
 * Names with a leading underscore are Node's internals and are left out. The rest are compared
 * with package names, so an npm package that shares a built-in's name, such as `events`, counts as
 * Node code too.
 */
const NODE_BUILTINS = new Set(builtinModules.filter((m) => !m.startsWith('_')));

/** The npm package a bundled file comes from, or null for the app's own files. */
function packageOf(source: string): string | null {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const WEB_ONLY_PACKAGES = new Set(['react-dom', 'react-native-web']);

/**
 * Judges a bundle by its first bytes and by the source map that came with it, since the module
 * list cannot be read from bytecode directly. `platform` goes into the check names and does not
 * change the rules.
 */
export function checkBundle(platform: string, bundle: Buffer, map: SourceMap): Check[] {
  // Windows paths are brought to forward slashes first, because packageOf and the patterns below
  // look for `/`.
  const sources = map.sources.map((s) => s.replace(/\\/g, '/'));
  // Missing source text counts as empty, so such a file is judged by its path alone.
  const code = sources.map((s, i) => executableText(s, map.sourcesContent?.[i] ?? ''));
  const own = (s: string) => packageOf(s) === null;
  // Names each file once and stops after eight, to keep a failure readable on one line.
  const list = (files: string[]) => [...new Set(files)].slice(0, 8).join(', ');

  // A file is reported when it belongs to a package named like a Node built-in, or when its text
  // imports something with the `node:` prefix.
  const nodeFiles = sources.filter((s, i) => {
    const pkg = packageOf(s);
    return (
      (pkg !== null && NODE_BUILTINS.has(pkg)) ||
      // The raw source: the compiler drops an import that is only used as a type, or not at all.
      /(?:require\(|from\s*|import\()\s*['"]node:/.test(map.sourcesContent?.[i] ?? '')
    );
  });
  // The path alone decides here, so a server/ folder inside a package counts as well.
  const serverFiles = sources.filter((s) => s.startsWith('/server/') || s.includes('/server/'));
  const webPackages = sources.filter((s) => WEB_ONLY_PACKAGES.has(packageOf(s) ?? ''));
  // Limited to the app's own files: a package may mention localStorage without being reported. An
  // own file is caught by its .web name or by a use in its executable text.
  const webFiles = sources.filter(
    (s, i) => own(s) && (/\.web\.[jt]sx?$/.test(s) || /\blocalStorage\b/.test(code[i])),
  );
  // Maps each service name to the files using it. `Intl.NumberFormat` in two files gives one
  // entry, `NumberFormat`, with two paths, and so one problem naming both.
  const intl = new Map<string, Set<string>>();
  code.forEach((c, i) => {
    for (const m of c.matchAll(/\bIntl\s*\.\s*([A-Za-z]+)/g)) {
      if (!intl.has(m[1])) intl.set(m[1], new Set());
      intl.get(m[1])?.add(sources[i]);
    }
  });
  // Services outside the allowed list fail the check; on success the detail lists those that were
  // found.
  const foreignIntl = [...intl].filter(([name]) => !ALLOWED_INTL.includes(name));

  const p = `${platform} bundle`;
  return [
    check(
      `${p}: Hermes bytecode`,
      bundle.subarray(0, 8).equals(HERMES_MAGIC) ? [] : ['the bundle is not Hermes bytecode'],
      `${(bundle.length / 1e6).toFixed(1)} MB, ${sources.length} modules`,
    ),
    check(`${p}: no Node built-ins`, nodeFiles.length ? [`from Node: ${list(nodeFiles)}`] : []),
    check(
      `${p}: no local service code`,
      serverFiles.length ? [`server/ files: ${list(serverFiles)}`] : [],
    ),
    check(`${p}: no web-only packages`, webPackages.length ? [list(webPackages)] : []),
    check(
      `${p}: no web-only app code`,
      webFiles.length
        ? [
            `${list(webFiles)} (web-only code in src/; give it a .web.ts twin so the native ` +
              'bundles never carry it)',
          ]
        : [],
    ),
    check(
      `${p}: only the Intl services Hermes has (${ALLOWED_INTL.join(', ')})`,
      foreignIntl.map(([name, files]) => `Intl.${name} in ${list([...files])}`),
      [...intl.keys()].map((n) => `Intl.${n}`).join(', ') || 'no Intl use',
    ),
  ];
}

/**
 * `ext` is compared with names like `ttf`, so it carries no leading dot. `bytes` is the size of
 * the file on disk.
 */
export interface ExportedAsset {
  ext: string;
  bytes: number;
}

const FONT_EXTS = new Set(['ttf', 'otf', 'woff', 'woff2']);

/**
 * The files an export carries beside its bundle. Fonts have no place there: the apps have theirs
 * built in (the expo-font plugin), and a font the bundle still asks for (the toolkit's community
 * icon set, 1.3 MB) means some import escaped the stand-in in metro.config.js.
 */
export function checkExportAssets(platform: string, assets: readonly ExportedAsset[]): Check {
  // The limit is 0.6 × 10⁶ = 600,000 bytes for all files together, and exactly that much still
  // passes. Fonts are part of the sum, so a font of 1.3 MB yields two problems: the font itself
  // and the total.
  const bytes = assets.reduce((sum, a) => sum + a.bytes, 0);
  const fonts = assets.filter((a) => FONT_EXTS.has(a.ext.toLowerCase()));
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  return check(
    `${platform} bundle: assets within ${MAX_ASSETS_MB} MB, no fonts`,
    [
      ...fonts.map((f) => `a ${f.ext} font of ${mb(f.bytes)} travels with the bundle`),
      ...(bytes > MAX_ASSETS_MB * 1e6 ? [`${mb(bytes)} of assets`] : []),
    ],
    `${assets.length} files, ${mb(bytes)}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Android project

const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/**
 * The whitespace before the name keeps `path` from matching the end of a longer attribute name.
 * The result is undefined when the attribute is absent, which callers treat differently from a
 * wrong value.
 */
const attr = (element: string, name: string) =>
  element.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];

/**
 * The pattern also takes `<uses-permission-sdk-23>`, as a word boundary follows `permission` there
 * too. Entries marked for removal are returned with a flag, because checkAndroidProject needs them
 * to cancel what modules add.
 */
function usesPermissions(manifest: string) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: attr(m[0], 'android:name') ?? '',
    removed: attr(m[0], 'tools:node') === 'remove',
  }));
}

/**
 * Permissions that the native modules' own manifests add at merge time. Those the app's manifest
 * marks `tools:node="remove"` never reach the build.
 */
export function modulePermissions(nodeModules: string): Map<string, string[]> {
  // Keeps the packages behind each permission, so that a failure can say which dependency brought
  // it in.
  const found = new Map<string, string[]>();
  const packages = fs
    .readdirSync(nodeModules)
    .flatMap((d) =>
      d.startsWith('@') && fs.statSync(path.join(nodeModules, d)).isDirectory()
        ? fs.readdirSync(path.join(nodeModules, d)).map((s) => `${d}/${s}`)
        : [d],
    );
  for (const pkg of packages) {
    const manifest = read(
      path.join(nodeModules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml'),
    );
    for (const { name } of usesPermissions(manifest)) {
      found.set(name, [...(found.get(name) ?? []), pkg]);
    }
  }
  return found;
}

function resXml(androidDir: string, nodeModules: string, ref: string | undefined): string {
  if (!ref?.startsWith('@xml/')) return '';
  const name = `${ref.slice('@xml/'.length)}.xml`;
  const own = path.join(androidDir, 'app', 'src', 'main', 'res', 'xml', name);
  if (fs.existsSync(own)) return read(own);
  // Library resources are merged in at build time; the secure store ships its rules this way.
  return read(
    path.join(nodeModules, 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml', name),
  );
}

/** Whether a backup-rules section excludes the given shared-preferences file. */
const excludesPrefs = (section: string, prefs: string) =>
  [...section.matchAll(/<exclude\b[^>]*>/g)].some(
    (m) =>
      attr(m[0], 'domain') === 'sharedpref' &&
      [prefs, `${prefs}.xml`].includes(attr(m[0], 'path') ?? ''),
  );

/**
 * Takes a variant's manifest and the text of its network security config, and returns what lets
 * plain HTTP go further than loopback. A config that is named but not found arrives as an empty
 * string and fails the base-config test.
 */
export function checkCleartextConfig(manifest: string, nsc: string): string[] {
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const problems: string[] = [];
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('usesCleartextTraffic="true" allows plain HTTP to any host');
  }
  // Without a config there is nothing left to inspect, and going on would add a second message for
  // the same cause.
  if (!attr(application, 'android:networkSecurityConfig')) {
    problems.push('no network security config limiting cleartext to loopback');
    return problems;
  }
  if (!/<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(nsc)) {
    problems.push('the network security config does not refuse cleartext by default');
  }
  // Domain blocks that do not permit cleartext are skipped. In the others, host and subdomains are
  // judged separately: `localhost` with includeSubdomains="true" passes the first test and is
  // reported by the second.
  for (const domains of nsc.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted="true"/.test(domains[1])) continue;
    const hosts = [...domains[2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
    for (const [, attrs, host] of hosts) {
      if (!LOOPBACK_HOSTS.includes(host.trim()))
        problems.push(`cleartext allowed to ${host.trim()}`);
      if (/includeSubdomains="true"/.test(attrs))
        problems.push(`cleartext allowed under ${host.trim()}`);
    }
  }
  return problems;
}

/**
 * Reads the generated Gradle file, manifests and resources as text, without building. A missing
 * file reads as empty, so it shows up as a failed check instead of stopping the run.
 */
export function checkAndroidProject(androidDir: string, nodeModules: string): Check[] {
  const app = path.join(androidDir, 'app');
  const gradle = read(path.join(app, 'build.gradle'));
  const mainManifest = read(path.join(app, 'src', 'main', 'AndroidManifest.xml'));
  const application = mainManifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const res = path.join(app, 'src', 'main', 'res');
  const strings = read(path.join(res, 'values', 'strings.xml'));

  // Pairs of label and value, of which those that differ from the id are kept. A value not found
  // is undefined, differs as well, and is reported as missing.
  const ids = [
    ['applicationId', gradle.match(/applicationId\s+['"]([^'"]+)['"]/)?.[1]],
    ['namespace', gradle.match(/namespace\s+['"]([^'"]+)['"]/)?.[1]],
  ].filter(([, v]) => v !== APP_ID);

  // Approximates the manifest merge: what the app declares plus what the modules bring, minus what
  // the app marks for removal. If a module asks for CAMERA and the app removes it, it is not
  // granted; without that mark it ends up in `extra`, with the module's name.
  const declared = usesPermissions(mainManifest);
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));
  const fromModules = modulePermissions(nodeModules);
  const granted = new Set([
    ...declared.filter((p) => !p.removed).map((p) => p.name),
    ...[...fromModules.keys()].filter((p) => !removed.has(p)),
  ]);
  const extra = [...granted].filter((p) => !ALLOWED_PERMISSIONS.includes(p));
  // The list is a requirement as well as a limit: losing INTERNET or a biometric permission fails
  // the same check.
  const missing = ALLOWED_PERMISSIONS.filter((p) => !granted.has(p));

  // The flag has to be spelled out as false, since an absent one leaves older Android versions at
  // their permissive default. Any network security config in the main manifest is a problem here,
  // whatever it contains, because release builds would get it too.
  const releaseCleartext = [
    attr(application, 'android:usesCleartextTraffic') === 'false'
      ? null
      : 'the main manifest does not state usesCleartextTraffic="false" (Android 7 to 8.1 allow it by default)',
    attr(application, 'android:networkSecurityConfig')
      ? 'the main manifest sets a network security config; release builds must not permit cleartext'
      : null,
  ].filter((x): x is string => x !== null);

  // The debug variants have manifests of their own that are merged over the main one, so loopback
  // access can be granted there without reaching a release. A variant without a manifest adds
  // nothing and is skipped.
  const debugCleartext = ['debug', 'debugOptimized'].flatMap((variant) => {
    const file = path.join(app, 'src', variant, 'AndroidManifest.xml');
    if (!fs.existsSync(file)) return [];
    const manifest = read(file);
    const ref = attr(
      manifest.match(/<application\b[^>]*>/)?.[0] ?? '',
      'android:networkSecurityConfig',
    );
    const nsc = ref?.startsWith('@xml/')
      ? read(path.join(app, 'src', variant, 'res', 'xml', `${ref.slice(5)}.xml`))
      : '';
    return checkCleartextConfig(manifest, nsc).map((p) => `${variant}: ${p}`);
  });

  // The preferences file name is read from the module's own source, so the backup rules are
  // compared with the name that is really in use. The fallback applies when the constant is not
  // found.
  const prefsName =
    read(
      path.join(
        nodeModules,
        'expo-secure-store',
        'android',
        'src',
        'main',
        'java',
        'expo',
        'modules',
        'securestore',
        'SecureStoreModule.kt',
      ),
    ).match(/SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/)?.[1] ?? 'SecureStore';
  const fullBackup = resXml(
    androidDir,
    nodeModules,
    attr(application, 'android:fullBackupContent'),
  );
  const extraction = resXml(
    androidDir,
    nodeModules,
    attr(application, 'android:dataExtractionRules'),
  );
  // With allowBackup="false" there is no backup to exclude anything from, and the rules are not
  // looked at.
  const backup: string[] = [];
  if (attr(application, 'android:allowBackup') !== 'false') {
    if (!fullBackup) backup.push('no fullBackupContent rules (Android 11 and older)');
    else if (!excludesPrefs(fullBackup, prefsName))
      backup.push(`fullBackupContent does not exclude ${prefsName}`);
    if (!extraction) backup.push('no dataExtractionRules (Android 12 and later)');
    // Cloud backup and device transfer have separate rules, so an exclusion in one does not cover
    // the other. The test on `extraction` avoids two further messages when the whole file is
    // missing, which is already reported above.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = extraction.match(
        new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`),
      )?.[1];
      if (extraction && (!body || !excludesPrefs(body, prefsName))) {
        backup.push(`dataExtractionRules ${section} does not exclude ${prefsName}`);
      }
    }
  }

  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // Seven files for each of five densities, 35 in all: five launcher images and a splash logo for
  // light and for dark mode.
  const icons = densities.flatMap((d) =>
    [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
      'ic_launcher_monochrome',
    ]
      .map((n) => path.join(res, `mipmap-${d}`, `${n}.webp`))
      .concat([
        path.join(res, `drawable-${d}`, 'splashscreen_logo.png'),
        path.join(res, `drawable-night-${d}`, 'splashscreen_logo.png'),
      ]),
  );
  // When this file is missing the text is empty, and all three layers are reported.
  const adaptive = read(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  const iconProblems = [
    ...icons.filter((f) => !fs.existsSync(f)).map((f) => `missing ${path.relative(androidDir, f)}`),
    ...['background', 'foreground', 'monochrome']
      .filter((layer) => !new RegExp(`<${layer}\\b`).test(adaptive))
      .map((layer) => `the adaptive icon has no ${layer} layer`),
    ...(/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/.test(
      read(path.join(res, 'values', 'styles.xml')),
    )
      ? []
      : ['the splash theme does not show the splash image']),
    ...(/name="splashscreen_background"/.test(read(path.join(res, 'values-night', 'colors.xml')))
      ? []
      : ['no dark splash background']),
  ];

  // Looks for the class under both java/ and kotlin/; the folder that lacks it contributes an
  // empty string.
  const mainApplication = ['java', 'kotlin']
    .map((dir) => path.join(app, 'src', 'main', dir, ...APP_ID.split('.'), 'MainApplication.kt'))
    .map(read)
    .join('');
  // A built-in font needs three things to agree: the registration in MainApplication, the font
  // XML, and the font files that XML names. The resource name is derived from the family: a family
  // called "My Icons" would give `xml_my_icons`. If any link is missing, text in that family
  // cannot find its font.
  const fontProblems = [ICON_FONT.family].flatMap((family) => {
    const resource = `xml_${family.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`;
    const xml = read(path.join(res, 'font', `${resource}.xml`));
    const files = [...xml.matchAll(/app:font="@font\/([^"]+)"/g)].map((m) => m[1]);
    const registered = mainApplication.includes(
      `addCustomFont(this, ${JSON.stringify(family)}, R.font.${resource})`,
    );
    return [
      ...(registered ? [] : [`MainApplication does not register "${family}"`]),
      ...(files.length ? [] : [`no res/font/${resource}.xml naming a font file`]),
      ...files
        .filter(
          (f) =>
            !['otf', 'ttf'].some((ext) => fs.existsSync(path.join(res, 'font', `${f}.${ext}`))),
        )
        .map((f) => `res/font has no ${f}`),
    ];
  });

  // An unwanted permission is followed by the packages that add it, or by "app manifest" when no
  // module does.
  return [
    check(
      'android: package app.ordavo',
      ids.map(([k, v]) => `${k} is ${v ?? 'missing'}`),
    ),
    check(
      `android: app name ${APP_NAME}`,
      strings.includes(`<string name="app_name">${APP_NAME}</string>`) &&
        attr(application, 'android:label') === '@string/app_name'
        ? []
        : ['app_name is not the app name'],
    ),
    check(
      'android: permissions are INTERNET, USE_BIOMETRIC and USE_FINGERPRINT only',
      [
        ...extra.map((p) => `${p} (${fromModules.get(p)?.join(', ') ?? 'app manifest'})`),
        ...missing.map((p) => `${p} missing`),
      ],
      [...removed].map((p) => p.replace('android.permission.', '')).join(', ') + ' blocked',
    ),
    check('android: no cleartext in release builds', releaseCleartext),
    check('android: debug cleartext to loopback only', debugCleartext),
    check(`android: backups exclude the secure store (${prefsName})`, backup),
    check('android: launcher icons and splash screen', iconProblems),
    check(`android: the icon font built in as "${ICON_FONT.family}"`, fontProblems),
    check(`android: ${LINK_SCHEME}:// links open the app`, linkSchemeProblemsAndroid(mainManifest)),
  ];
}

/**
 * What keeps the app's links from opening it: an activity must take VIEW intents of the scheme,
 * browsable and by default, or Android never offers the app for them.
 */
export function linkSchemeProblemsAndroid(
  manifest: string,
  scheme: string = LINK_SCHEME,
): string[] {
  // Filters are examined one at a time, because action, categories and scheme have to stand in the
  // same filter. Spread over two filters they would not match a link.
  const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const opens = filters.some(
    (f) =>
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.DEFAULT') &&
      f.includes('android.intent.category.BROWSABLE') &&
      new RegExp(`android:scheme="${scheme}"`).test(f),
  );
  return opens ? [] : [`no VIEW, BROWSABLE intent filter for ${scheme}://`];
}

/** The same for iOS: the scheme among the `CFBundleURLSchemes` of `CFBundleURLTypes`. */
export function linkSchemeProblemsIos(plist: string, scheme: string = LINK_SCHEME): string[] {
  // The key is only meaningful inside CFBundleURLTypes, so every occurrence is one of its entries.
  const schemes = [
    ...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g),
  ].flatMap((m) => [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]));
  // Both keys are needed: a scheme list outside CFBundleURLTypes does not register anything.
  return plist.includes('<key>CFBundleURLTypes</key>') && schemes.includes(scheme)
    ? []
    : [`CFBundleURLSchemes lacks ${scheme}`];
}

// ---------------------------------------------------------------------------------------------
// iOS project

/** The app lock asks for Face ID with the app's own text, once; nothing else asks for it. */
export function faceIdProblems(plist: string): string[] {
  // All occurrences are collected, not just the first, so that a duplicate key is noticed.
  const texts = [
    ...plist.matchAll(/<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]*)<\/string>/g),
  ].map((m) => m[1]);
  if (texts.length === 0) return ['Info.plist has no NSFaceIDUsageDescription'];
  if (texts.length > 1) return ['Info.plist has NSFaceIDUsageDescription more than once'];
  return texts[0] === FACE_ID_USAGE ? [] : [`NSFaceIDUsageDescription is "${texts[0]}"`];
}

export function checkIosProject(iosDir: string): Check[] {
  // The project folder and the .xcodeproj share a name, which is taken from the directory listing.
  // If there is none, the name is empty, the paths below lead nowhere and the checks fail.
  const projectName =
    fs
      .readdirSync(iosDir)
      .find((f) => f.endsWith('.xcodeproj'))
      ?.replace('.xcodeproj', '') ?? '';
  const pbx = read(path.join(iosDir, `${projectName}.xcodeproj`, 'project.pbxproj'));
  const plist = read(path.join(iosDir, projectName, 'Info.plist'));
  const assets = path.join(iosDir, projectName, 'Images.xcassets');
  // The project file repeats the id for each build configuration, with or without quotes, so all
  // occurrences are compared; one wrong configuration is enough to fail.
  const bundleIds = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  const displayName = plist.match(
    /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/,
  )?.[1];

  const icon = path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  // A PNG starts with an eight-byte signature, then the IHDR chunk's length and type, four bytes
  // each. Width and height fill bytes 16 to 23, bit depth is byte 24, and the colour type tested
  // below is byte 25.
  const iconPng = fs.existsSync(icon) ? fs.readFileSync(icon) : null;
  const splash = path.join(assets, 'SplashScreenLogo.imageset');
  const iconProblems = [
    ...(iconPng ? [] : ['no 1024 px app icon']),
    // Colour types 4 and 6 carry alpha, which App Store Connect refuses in an app icon.
    ...(iconPng && [4, 6].includes(iconPng[25]) ? ['the app icon has an alpha channel'] : []),
    ...['image.png', 'image@3x.png', 'dark_image.png', 'dark_image@3x.png']
      .filter((f) => !fs.existsSync(path.join(splash, f)))
      .map((f) => `no splash ${f}`),
    ...(fs.existsSync(path.join(iosDir, projectName, 'SplashScreen.storyboard'))
      ? []
      : ['no SplashScreen.storyboard']),
  ];

  const appFonts = plist.match(/<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  // Each font has to appear twice: in UIAppFonts, so that iOS registers it, and among the
  // project's resources, so that the file is in the app. The lists are compared by file name,
  // without folders.
  const fontProblems = [ICON_FONT.file, ...IOS_TEXT_FONTS]
    .map((file) => path.basename(file))
    .flatMap((name) => [
      ...(appFonts.includes(`<string>${name}</string>`) ? [] : [`UIAppFonts lacks ${name}`]),
      ...(pbx.includes(`/* ${name} in Resources */`)
        ? []
        : [`${name} is not a resource of the app`]),
    ]);

  return [
    check(
      'ios: bundle id app.ordavo',
      bundleIds.length === 0
        ? ['no PRODUCT_BUNDLE_IDENTIFIER']
        : bundleIds.filter((id) => id !== APP_ID).map((id) => `bundle id ${id}`),
    ),
    check(
      `ios: app name ${APP_NAME}`,
      displayName === APP_NAME ? [] : [`CFBundleDisplayName is ${displayName ?? 'missing'}`],
    ),
    check('ios: Face ID usage text of the app lock', faceIdProblems(plist)),
    check('ios: app icon and splash screen', iconProblems),
    check('ios: the icon font and Roboto built in', fontProblems),
    check(`ios: ${LINK_SCHEME}:// links open the app`, linkSchemeProblemsIos(plist)),
  ];
}

// ---------------------------------------------------------------------------------------------
// Running it

const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Resolves when the command exits with 0. Otherwise it rejects with the last 3,000 characters of
 * its output, where the cause usually stands.
 */
function run(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The fixed variables come last and so win over the caller's environment. Standard input is
    // closed off, so a command cannot wait for an answer.
    const child = spawn('npx', args, {
      cwd,
      env: { ...process.env, ...EXPO_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    // `close` comes after both output streams have ended, so the error text is complete; `exit`
    // could fire earlier.
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`npx ${args.join(' ')} failed (${code}):\n${output.slice(-3000)}`)),
    );
  });
}

/** The project without node_modules (linked instead), .git or any build output. */
function copyProject(to: string): void {
  // Compared with top-level names only. Leaving out android and ios means that the projects
  // examined are generated from the app config and not carried over.
  const skip = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist',
    'data',
    '.expo',
    '.bench',
    'screenshots',
    'test-results',
    'playwright-report',
    'coverage',
  ]);
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(ROOT)) {
    if (skip.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(to, entry), { recursive: true });
  }
  // The link spares a second install. Deleting the temporary folder later removes the link and
  // leaves the real node_modules in place.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/**
 * Gathers what checkBundle and checkExportAssets need for one platform, and throws when the export
 * lacks an expected file.
 */
function exportedBundle(
  dir: string,
  platform: string,
): { bundle: Buffer; map: SourceMap; assets: ExportedAsset[] } {
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  // The pattern is anchored at the end, so the .map file beside the bundle is not mistaken for it.
  const name = fs.readdirSync(jsDir).find((f) => /\.(hbc|js)$/.test(f));
  if (!name) throw new Error(`no ${platform} bundle in ${jsDir}`);
  const mapFile = path.join(jsDir, `${name}.map`);
  // metadata.json lists the assets per platform with paths relative to the export folder. A
  // platform without an entry has no assets.
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { assets?: { path: string; ext: string }[] }>;
  };
  return {
    bundle: fs.readFileSync(path.join(jsDir, name)),
    map: JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap,
    assets: (metadata.fileMetadata?.[platform]?.assets ?? []).map((a) => ({
      ext: a.ext,
      bytes: fs.statSync(path.join(dir, a.path)).size,
    })),
  };
}

/**
 * Returns the exit code. The copy has to be finished before the prebuild starts in it; the results
 * are printed after the temporary folder has been dealt with.
 */
async function main(): Promise<number> {
  const started = Date.now();
  const keep = process.argv.includes('--keep');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavo-native-'));
  const exportDir = path.join(tmp, 'export');
  const project = path.join(tmp, 'project');
  const seconds = () => ((Date.now() - started) / 1000).toFixed(0);
  const checks: Check[] = [];
  try {
    copyProject(project);
    // `allSettled` waits for both commands even if one fails. With `Promise.all` the first failure
    // would go straight to the cleanup while the other command was still writing, and its results
    // would be lost. The prebuild runs in the copy because --clean replaces the native folders.
    const [exported, prebuilt] = await Promise.allSettled([
      // One export for both platforms: Metro starts once and bundles them side by side.
      run(
        [
          'expo',
          'export',
          '--platform',
          'android',
          '--platform',
          'ios',
          '--source-maps',
          '--output-dir',
          exportDir,
        ],
        ROOT,
      ).then(() => console.log(`  (export done at ${seconds()} s)`)),
      run(['expo', 'prebuild', '--no-install', '--clean'], project).then(() =>
        console.log(`  (prebuild done at ${seconds()} s)`),
      ),
    ]);
    // One failed export is reported once per platform, so neither goes missing from the report.
    for (const platform of ['android', 'ios']) {
      if (exported.status === 'rejected') {
        checks.push({
          name: `${platform} bundle: export`,
          ok: false,
          detail: String(exported.reason),
        });
        continue;
      }
      const { bundle, map, assets } = exportedBundle(exportDir, platform);
      checks.push(...checkBundle(platform, bundle, map), checkExportAssets(platform, assets));
    }
    if (prebuilt.status === 'rejected') {
      checks.push({
        name: 'native projects: prebuild',
        ok: false,
        detail: String(prebuilt.reason),
      });
    } else {
      const nodeModules = path.join(ROOT, 'node_modules');
      checks.push(...checkAndroidProject(path.join(project, 'android'), nodeModules));
      checks.push(...checkIosProject(path.join(project, 'ios')));
    }
  } finally {
    // Runs also when a checker throws, so the folder is then removed or, with --keep, named.
    if (keep) console.log(`  (kept ${tmp})`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
  for (const c of checks) {
    console.log(`${c.ok ? 'PASS' : 'FAIL'}  ${c.name}${c.detail ? ` — ${c.detail}` : ''}`);
  }
  const failed = checks.filter((c) => !c.ok).length;
  console.log(`${checks.length - failed} passed, ${failed} failed in ${seconds()} s`);
  return failed ? 1 : 0;
}

// Importing this module for its checkers or constants starts no build.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      // Reached when main throws, for instance because the export has no bundle. No PASS or FAIL
      // lines are printed in that case.
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
