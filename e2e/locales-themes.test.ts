import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ACCOUNTS } from './seed';
import {
  EXPECTED_FAILURE_LOGS,
  JOURNEYS,
  STORAGE_KEYS,
  TEXTS,
  openSignedIn,
  topDialog,
  type Lang,
} from './tour';

/**
 * The texts of one language that the other never uses. Finding one of them as the whole text
 * of an element means a string was left untranslated (or the wrong catalogue is in use).
 */
function foreignTexts(lang: Lang): string[] {
  const own = new Set<string>(Object.values(TEXTS[lang]));
  const other = TEXTS[lang === 'en' ? 'ru' : 'en'];
  return Object.values(other).filter((text) => !own.has(text));
}

/** The visible elements whose own text is exactly one of `texts`. */
async function elementsSaying(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((texts) => {
    const wanted = new Set(texts);
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own && wanted.has(own) && el.checkVisibility()) found.push(own);
    }
    return found;
  }, texts);
}

/**
 * Relative luminance of the first opaque background painted at a point, looking through
 * translucent layers such as a dialog's scrim. `within` names the element whose centre is
 * sampled; without it, the window's lower left corner, where no dialog or menu ever sits.
 */
async function backgroundLuminance(page: Page, within?: string): Promise<number> {
  return page.evaluate((within) => {
    let x = 2;
    let y = window.innerHeight - 2;
    if (within) {
      const target = document.querySelector(within);
      if (!target) throw new Error(`nothing matches ${within}`);
      const box = target.getBoundingClientRect();
      [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    }
    // The screens behind a dialog are inert, which also keeps them out of hit testing.
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    inert.forEach((el) => (el.inert = false));
    const stack = document.elementsFromPoint(x, y);
    inert.forEach((el) => (el.inert = true));
    for (const el of stack) {
      const rgba = getComputedStyle(el)
        .backgroundColor.match(/[\d.]+/g)
        ?.map(Number);
      if (rgba && (rgba.length === 3 || rgba[3] === 1)) {
        const [r, g, b] = rgba.slice(0, 3).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }
    }
    return 1; // nothing painted: the page's white
  }, within);
}

async function expectTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  const dark = (luminance: number) => luminance < 0.05;
  expect(dark(await backgroundLuminance(page)), 'the screen follows the theme').toBe(
    theme === 'dark',
  );
  if ((await page.getByRole('dialog').count()) > 0) {
    expect(
      dark(await backgroundLuminance(page, '[role="dialog"]')),
      'the dialog follows the theme',
    ).toBe(theme === 'dark');
  }
}

// Two passes over every screen and dialog give each one in both languages and both themes. No
// language is chosen in the app: the browser's decides, and German, which the app does not
// speak, must give Russian.
const passes = [
  { lang: 'en', browser: 'en-US', theme: 'light' },
  { lang: 'ru', browser: 'de-DE', theme: 'dark' },
] as const;

for (const pass of passes) {
  test.describe(`browser in ${pass.browser}, ${pass.theme} theme`, () => {
    test.use({
      locale: pass.browser,
      colorScheme: pass.theme,
      allowedConsoleErrors: EXPECTED_FAILURE_LOGS,
    });

    for (const journey of JOURNEYS) {
      for (const stop of journey.stops) {
        test(`${journey.name}: ${stop.name} speaks ${pass.lang}`, async ({ page, service }) => {
          await stop.reach(page, TEXTS[pass.lang], service);
          await expect(page.locator('html')).toHaveAttribute('lang', pass.lang);
          expect(await elementsSaying(page, foreignTexts(pass.lang))).toEqual([]);
          await expectTheme(page, pass.theme);
        });
      }
    }
  });
}

const choices = [
  { browser: 'en-US', device: 'en', choose: 'Русский', chosen: 'ru' },
  { browser: 'de-DE', device: 'ru', choose: 'English', chosen: 'en' },
] as const;

for (const { browser, device, choose, chosen } of choices) {
  test.describe(`browser in ${browser}`, () => {
    test.use({ locale: browser });

    test(`choosing ${choose} switches the open screens at once, lasts, and "system default" undoes it`, async ({
      page,
    }) => {
      const [before, after] = [TEXTS[device], TEXTS[chosen]];
      await openSignedIn(page, ACCOUNTS.oneSite, before);
      await expect(page.getByRole('tab', { name: before.entities })).toBeVisible();
      await page.getByRole('button', { name: before.profile }).click();

      await page.getByRole('button', { name: before.language }).click();
      await page.getByRole('menuitem', { name: choose }).click();
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await expect(page.getByText(after.profile, { exact: true })).toBeVisible();
      await expect(page.getByText(choose, { exact: true })).toBeVisible(); // the row's value
      // The site screen under the profile switched too, without being opened again.
      await page.getByRole('button', { name: after.back }).click();
      await expect(page.getByRole('tab', { name: after.entities })).toBeVisible();
      await expect(page.getByRole('tab', { name: after.events })).toBeVisible();
      expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_KEYS.locale)).toBe(chosen);

      await page.reload();
      await expect(page.getByRole('tab', { name: after.entities })).toBeVisible();

      await page.getByRole('button', { name: after.profile }).click();
      await page.getByRole('button', { name: after.language }).click();
      await page.getByRole('menuitem', { name: after.systemDefault }).click();
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await expect(page.getByText(before.systemDefault, { exact: true })).toBeVisible();
      await expect(page.getByText(before.profile, { exact: true })).toBeVisible();
      expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_KEYS.locale)).toBeNull();
    });
  });
}

test('the theme follows a change of the browser’s colour scheme while the app is open', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openSignedIn(page, ACCOUNTS.oneSite, TEXTS.en);
  await page.getByRole('button', { name: TEXTS.en.renameSite }).click();
  await expect(topDialog(page)).toBeVisible();
  await expectTheme(page, 'light');

  await page.emulateMedia({ colorScheme: 'dark' });
  // The switch is blended over a fifth of a second; the end state is what counts.
  await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.05);
  await expectTheme(page, 'dark');
});
