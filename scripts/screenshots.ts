/**
 * Photographs every screen and dialog of the web app at a phone's size, in both languages and
 * both themes, to look at them side by side (clipping, overlap, contrast, fonts).
 *
 *   npx tsx scripts/screenshots.ts                 # all of them, into screenshots/
 *   npx tsx scripts/screenshots.ts --gallery       # also refresh docs/gallery/ and its page
 *   npx tsx scripts/screenshots.ts --only site     # stops whose name contains "site"
 *
 * A few screens are also taken at a medium (768 × 1024) and an expanded (1280 × 800) window,
 * where content is held to a column and the open site sits beside the list.
 *
 * It starts the same local service as the browser suite (in-memory data, test controls on,
 * the suite's build), or uses the one at ORDAVO_E2E_URL. The app lock's screens come from a
 * second service whose build has the lock forced on (EXPO_PUBLIC_TEST_APP_LOCK=1); with
 * ORDAVO_E2E_URL they are skipped. Each stop begins from reset data in a
 * fresh browser context, so the pictures do not depend on the order they are taken in.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium, request, type APIRequestContext, type Browser } from '@playwright/test';
import prettier from 'prettier';

import { chromiumPath } from '../e2e/chromium';
import { ServiceControls, isLocal } from '../e2e/fixtures';
import { startE2EService, type E2EService } from '../e2e/service';
import { JOURNEYS, LOCKED_STOPS, TEXTS, type Lang, type Stop } from '../e2e/tour';

/** A common phone in CSS pixels, drawn at twice the density like most phones. */
export const PHONE = { width: 360, height: 780, scale: 2 } as const;

/** Wider windows, one of each width class above a phone's: a tablet upright, a laptop. */
export const WIDE = {
  medium: { width: 768, height: 1024, scale: 1 },
  expanded: { width: 1280, height: 800, scale: 1 },
} as const;
export type WideClass = keyof typeof WIDE;
const WIDE_CLASSES = Object.keys(WIDE) as WideClass[];

/** The screens taken at the wider windows, and the variants they are taken in. */
export const WIDE_STOPS = ['sign-in', 'sites', 'site-entities', 'profile'];
const WIDE_VARIANTS: readonly { lang: Lang; theme: Theme }[] = [
  { lang: 'en', theme: 'light' },
  { lang: 'ru', theme: 'dark' },
];

type Window = { width: number; height: number; scale: number; phone: boolean };
const PHONE_WINDOW: Window = { ...PHONE, phone: true };

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];
export const LANGS: readonly Lang[] = ['en', 'ru'];

/** The browser language that gives each interface language without a choice in the app. */
const BROWSER_LOCALE: Record<Lang, string> = { en: 'en-US', ru: 'ru-RU' };

/** The screens the gallery shows, in every language and theme. */
export const GALLERY_STOPS = [
  'sign-in',
  'sign-up',
  'sites',
  'site-entities',
  'site-events',
  'site-offline',
  'rename-dialog',
  'profile',
  'sites-no-connection',
  'lock-screen',
  'profile-app-lock',
];

const ROOT = path.resolve(__dirname, '..');
const GALLERY_DIR = path.join(ROOT, 'docs', 'gallery');

interface Options {
  out: string;
  gallery: boolean;
  only?: string;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = { out: path.join(ROOT, 'screenshots'), gallery: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--gallery') options.gallery = true;
    else if (arg === '--out') options.out = path.resolve(argv[++i] ?? '');
    else if (arg === '--only') options.only = argv[++i];
    else throw new Error(`unknown argument ${arg}`);
  }
  return options;
}

export function shotPath(dir: string, lang: Lang, theme: Theme, stop: string): string {
  return path.join(dir, `${lang}-${theme}`, `${stop}.png`);
}

async function photograph(
  browser: Browser,
  baseURL: string,
  service: ServiceControls,
  stop: Stop,
  lang: Lang,
  theme: Theme,
  file: string,
  window: Window = PHONE_WINDOW,
): Promise<void> {
  await service.reset();
  const context = await browser.newContext({
    baseURL,
    viewport: { width: window.width, height: window.height },
    deviceScaleFactor: window.scale,
    isMobile: window.phone,
    hasTouch: window.phone,
    locale: BROWSER_LOCALE[lang],
    colorScheme: theme,
    timezoneId: 'Europe/Moscow',
  });
  await context.route(
    (url) => !isLocal(url.href),
    (route) => route.abort('blockedbyclient'),
  );
  try {
    const page = await context.newPage();
    await stop.reach(page, TEXTS[lang], service);
    // Text must be drawn in its real font, and dialogs and ripples must have settled.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(600);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  } finally {
    await context.close();
    await service.fault({ mode: 'off' });
  }
}

export function galleryPage(): string {
  const variants = LANGS.flatMap((lang) => THEMES.map((theme) => ({ lang, theme })));
  const stops = [...JOURNEYS.flatMap((j) => j.stops), ...LOCKED_STOPS].filter((s) =>
    GALLERY_STOPS.includes(s.name),
  );
  const label = { en: 'English', ru: 'Russian', light: 'light', dark: 'dark' };
  const lines = [
    '# Gallery',
    '',
    'The web build at a phone’s size (360 × 780), in both languages and both themes. Made by',
    '`npx tsx scripts/screenshots.ts --gallery`, which photographs every screen and dialog into',
    '`screenshots/` and copies the ones below here.',
    '',
    `| Screen | ${variants.map((v) => `${label[v.lang]}, ${label[v.theme]}`).join(' | ')} |`,
    `| --- | ${variants.map(() => '---').join(' | ')} |`,
    ...stops.map(
      (stop) =>
        `| ${stop.caption} | ${variants
          .map((v) => `<img src="gallery/${v.lang}-${v.theme}/${stop.name}.png" width="180">`)
          .join(' | ')} |`,
    ),
    '',
    '## Wider windows',
    '',
    `A tablet upright (medium, ${WIDE.medium.width} × ${WIDE.medium.height}) and a laptop ` +
      `(expanded, ${WIDE.expanded.width} × ${WIDE.expanded.height}): lists and forms are held to`,
    'a centred column under an app bar across the window; on the expanded window the open site',
    'sits beside the list, which marks it.',
    '',
    `| Screen | ${WIDE_CLASSES.flatMap((c) => WIDE_VARIANTS.map((v) => `${c}, ${label[v.lang]}, ${label[v.theme]}`)).join(' | ')} |`,
    `| --- | ${WIDE_CLASSES.flatMap(() => WIDE_VARIANTS.map(() => '---')).join(' | ')} |`,
    ...JOURNEYS.flatMap((j) => j.stops)
      .filter((s) => WIDE_STOPS.includes(s.name))
      .map(
        (stop) =>
          `| ${stop.caption} | ${WIDE_CLASSES.flatMap((c) =>
            WIDE_VARIANTS.map(
              (v) =>
                `<img src="gallery/${c}/${v.lang}-${v.theme}/${stop.name}.png" width="${c === 'medium' ? 180 : 280}">`,
            ),
          ).join(' | ')} |`,
      ),
    '',
    '## Icon and splash screen',
    '',
    'Drawn from `assets/brand/ordavo-mark.svg` by `npx tsx scripts/gen-app-icons.ts`, which also',
    'writes these pictures. The splash previews show the 200 dp splash image at a 360 × 780 phone.',
    '',
    '| Launcher icon (iOS) | Adaptive icon (Android) | Themed icon (Android 13+) | Splash, light | Splash, dark |',
    '| --- | --- | --- | --- | --- |',
    '| ' +
      ['icon', 'adaptive', 'themed']
        .map((name) => `<img src="gallery/brand/${name}.png" width="96">`)
        .concat(
          ['splash-light', 'splash-dark'].map(
            (name) => `<img src="gallery/brand/${name}.png" width="180">`,
          ),
        )
        .join(' | ') +
      ' |',
    '',
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const external = process.env.ORDAVO_E2E_URL;
  const server = external ? undefined : await startE2EService();
  const baseURL = external ?? server?.url ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-dev-shm-usage'],
  });
  const api = await request.newContext({ baseURL });
  const service = new ServiceControls(api);
  const failures: string[] = [];
  const wanted = (s: Stop) => !options.only || s.name.includes(options.only);
  const photographAll = async (url: string, controls: ServiceControls, stops: Stop[]) => {
    for (const lang of LANGS) {
      for (const theme of THEMES) {
        for (const stop of stops) {
          const file = shotPath(options.out, lang, theme, stop.name);
          try {
            await photograph(browser, url, controls, stop, lang, theme, file);
            console.log(path.relative(ROOT, file));
          } catch (err) {
            failures.push(`${lang}-${theme}/${stop.name}: ${String(err).split('\n')[0]}`);
            console.error(`failed: ${lang}-${theme}/${stop.name}\n${String(err)}`);
          }
        }
      }
    }
  };
  let locked: { server: E2EService; api: APIRequestContext } | undefined;
  try {
    await photographAll(baseURL, service, JOURNEYS.flatMap((j) => j.stops).filter(wanted));
    const lockedStops = LOCKED_STOPS.filter(wanted);
    if (lockedStops.length > 0 && !external) {
      // A build of its own: the setting is copied into the bundle.
      process.env.EXPO_PUBLIC_TEST_APP_LOCK = '1';
      const lockedServer = await startE2EService();
      delete process.env.EXPO_PUBLIC_TEST_APP_LOCK;
      locked = {
        server: lockedServer,
        api: await request.newContext({ baseURL: lockedServer.url }),
      };
      await photographAll(lockedServer.url, new ServiceControls(locked.api), lockedStops);
    }
    for (const size of WIDE_CLASSES) {
      for (const { lang, theme } of WIDE_VARIANTS) {
        for (const stop of JOURNEYS.flatMap((j) => j.stops).filter(
          (s) => wanted(s) && WIDE_STOPS.includes(s.name),
        )) {
          const file = shotPath(path.join(options.out, size), lang, theme, stop.name);
          try {
            const window = { ...WIDE[size], phone: false };
            await photograph(browser, baseURL, service, stop, lang, theme, file, window);
            console.log(path.relative(ROOT, file));
          } catch (err) {
            failures.push(`${size}/${lang}-${theme}/${stop.name}: ${String(err).split('\n')[0]}`);
            console.error(`failed: ${size}/${lang}-${theme}/${stop.name}\n${String(err)}`);
          }
        }
      }
    }
    if (options.gallery) {
      for (const size of WIDE_CLASSES) {
        for (const { lang, theme } of WIDE_VARIANTS) {
          for (const name of WIDE_STOPS) {
            const from = shotPath(path.join(options.out, size), lang, theme, name);
            if (!fs.existsSync(from)) continue;
            const to = shotPath(path.join(GALLERY_DIR, size), lang, theme, name);
            fs.mkdirSync(path.dirname(to), { recursive: true });
            fs.copyFileSync(from, to);
          }
        }
      }
      for (const lang of LANGS) {
        for (const theme of THEMES) {
          for (const name of GALLERY_STOPS) {
            const from = shotPath(options.out, lang, theme, name);
            // Not taken in this run (reported above, or skipped with ORDAVO_E2E_URL).
            if (!fs.existsSync(from)) continue;
            const to = shotPath(GALLERY_DIR, lang, theme, name);
            fs.mkdirSync(path.dirname(to), { recursive: true });
            fs.copyFileSync(from, to);
          }
        }
      }
      // Written as the formatter would, so that the lint step finds nothing to change.
      const page = path.join(ROOT, 'docs', 'gallery.md');
      const config = await prettier.resolveConfig(page);
      fs.writeFileSync(
        page,
        await prettier.format(galleryPage(), { ...config, parser: 'markdown' }),
      );
    }
  } finally {
    await api.dispose();
    await locked?.api.dispose();
    await browser.close();
    await server?.close();
    await locked?.server.close();
  }
  if (failures.length > 0) {
    console.error(
      `\n${failures.length} screens could not be photographed:\n${failures.join('\n')}`,
    );
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
