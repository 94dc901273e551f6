// Screenshots of the account forms in every state a field can be in, taken the same way in two
// builds and compared pixel by pixel: a change to how the fields are drawn must not show.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { settle } from './browser';

const TEXTS = {
  en: {
    email: 'Email',
    password: 'Password',
    repeat: 'Repeat password',
    siteName: 'Site name',
    signIn: 'Sign in',
    create: 'Create account',
    show: 'Show password',
    hide: 'Hide password',
  },
  ru: {
    email: 'Электронная почта',
    password: 'Пароль',
    repeat: 'Повторите пароль',
    siteName: 'Название объекта',
    signIn: 'Войти',
    create: 'Создать аккаунт',
    show: 'Показать пароль',
    hide: 'Скрыть пароль',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

export interface ShotVariant {
  readonly lang: keyof typeof TEXTS;
  readonly scheme: 'light' | 'dark';
}

export const SHOT_VARIANTS: readonly ShotVariant[] = [
  { lang: 'en', scheme: 'light' },
  { lang: 'en', scheme: 'dark' },
  { lang: 'ru', scheme: 'light' },
  { lang: 'ru', scheme: 'dark' },
];

/** Long enough for a label's move, the error wiggle and a hover fade to have ended. */
const REST_MS = 700;

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The steps, each followed by a screenshot named after it. Both builds take the same steps. */
function steps(t: Texts): [string, (page: Page) => Promise<void>][] {
  return [
    ['signin-empty', async () => undefined],
    ['signin-email-focused', (p) => field(p, t.email).click()],
    ['signin-email-typing', (p) => p.keyboard.type('ann@example')],
    ['signin-password-focused', (p) => field(p, t.password).click()],
    ['signin-password-typing', (p) => p.keyboard.type('secret')],
    ['signin-password-shown-hover', (p) => button(p, t.show).click()],
    ['signin-password-shown', (p) => p.mouse.move(5, 400)],
    ['signin-password-shown-focused', (p) => field(p, t.password).click()],
    [
      'signin-password-hidden',
      async (p) => {
        await button(p, t.hide).click();
        await p.mouse.move(5, 400);
      },
    ],
    [
      'signin-errors-empty',
      async (p) => {
        await field(p, t.email).fill('');
        await field(p, t.password).fill('');
        await button(p, t.signIn).click();
        await p.mouse.move(5, 400);
      },
    ],
    ['signin-error-focused', (p) => field(p, t.email).click()],
    [
      'signin-error-filled',
      async (p) => {
        await p.keyboard.type('ann');
        await button(p, t.signIn).click();
        await p.mouse.move(5, 400);
      },
    ],
    ['signin-error-filled-focused', (p) => field(p, t.email).click()],
    [
      'signup-empty',
      async (p) => {
        await button(p, t.create).click();
        await p.mouse.move(5, 400);
        await field(p, t.siteName).waitFor();
      },
    ],
    ['signup-site-focused', (p) => field(p, t.siteName).click()],
    ['signup-site-typing', (p) => p.keyboard.type('Dacha')],
    ['signup-repeat-focused', (p) => field(p, t.repeat).click()],
    [
      'signup-passwords-shown',
      async (p) => {
        await p.keyboard.type('secret');
        await field(p, t.password).click();
        await p.keyboard.type('secret2');
        await button(p, t.show).click();
        await p.mouse.move(5, 400);
      },
    ],
    [
      'signup-errors',
      async (p) => {
        await field(p, t.siteName).fill('');
        await button(p, t.create).click();
        await p.mouse.move(5, 400);
      },
    ],
  ];
}

/** Takes every step's screenshot of the app at `url` into `dir` (one PNG a state). */
export async function formShots(browser: Browser, url: string, dir: string): Promise<string[]> {
  fs.mkdirSync(dir, { recursive: true });
  const names: string[] = [];
  for (const v of SHOT_VARIANTS) {
    const t = TEXTS[v.lang];
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: v.lang === 'ru' ? 'ru-RU' : 'en-US',
      colorScheme: v.scheme,
      timezoneId: 'UTC',
    });
    const page = await context.newPage();
    try {
      await page.goto(`${url}/`);
      await field(page, t.email).waitFor();
      for (const [step, act] of steps(t)) {
        await act(page);
        await settle(page, 100);
        await page.waitForTimeout(REST_MS);
        const name = `${v.lang}-${v.scheme}-${step}`;
        fs.writeFileSync(path.join(dir, `${name}.png`), await page.screenshot({ caret: 'hide' }));
        names.push(name);
      }
    } finally {
      await context.close();
    }
  }
  return names;
}

/**
 * Pixels that differ between two PNGs of the same size, and the box around them, worked out by
 * the browser's own decoder (no image library needed).
 */
/** How many differing pixels to list (coordinates and both colours); AB_SHOT_SAMPLES sets it. */
const SAMPLES = Number(process.env.AB_SHOT_SAMPLES ?? 0);

export async function pixelDiff(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<{ differing: number; box: string }> {
  // A string, not a function: the script runner would add helpers of its own to a function.
  return (await page.evaluate(`(async () => {
    const pixels = async (b64) => {
      const blob = await (await fetch('data:image/png;base64,' + b64)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [x, y] = await Promise.all([pixels('${a.toString('base64')}'), pixels('${b.toString('base64')}')]);
    if (x.width !== y.width || x.height !== y.height) return { differing: -1, box: 'another size' };
    let differing = 0;
    const samples = [];
    let left = x.width, top = x.height, right = -1, bottom = -1;
    for (let i = 0; i < x.data.length; i += 4) {
      if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] ||
          x.data[i + 2] !== y.data[i + 2] || x.data[i + 3] !== y.data[i + 3]) {
        differing++;
        if (samples.length < ${SAMPLES}) samples.push((i / 4) % x.width + ',' + Math.floor(i / 4 / x.width) + ' ' + x.data.slice(i, i + 4).join('/') + ' ≠ ' + y.data.slice(i, i + 4).join('/'));
        const px = (i / 4) % x.width;
        const py = Math.floor(i / 4 / x.width);
        left = Math.min(left, px); right = Math.max(right, px);
        top = Math.min(top, py); bottom = Math.max(bottom, py);
      }
    }
    const box = differing ? left + ',' + top + '–' + right + ',' + bottom : '';
    return { differing, box: [box, ...samples].join('; ') };
  })()`)) as { differing: number; box: string };
}
