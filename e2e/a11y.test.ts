import fs from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import { expect, test } from './fixtures';
import { EXPECTED_FAILURE_LOGS, JOURNEYS, TEXTS, openSignedIn, topDialog } from './tour';
import { ACCOUNTS, DEMO_PASSWORD } from './seed';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe reads the visible text of a control by joining its text nodes without separators, as if
 * all of it were inline, and counts text drawn fully transparent as visible. React Native's web
 * views are blocks, so a row that shows "Dacha" over "No connection" reaches it as
 * "DachaNo connection", and a tab whose label is cross-faded between two colours reads twice.
 * For that one rule, a finding stands only if the words really drawn, each text in its own
 * block, are not in the name either.
 */
async function labelInNameHolds(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((control) => {
    const words = (text: string) =>
      text
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
    // Near the end of a cross-fade the outgoing label is still a hair above nothing.
    const opacity = (el: Element | null): number => {
      let alpha = 1;
      for (let e = el; e && e !== control.parentElement; e = e.parentElement) {
        alpha *= Number(getComputedStyle(e).opacity);
      }
      return alpha;
    };
    const drawn: string[] = [];
    const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (parent?.checkVisibility({ visibilityProperty: true }) && opacity(parent) > 0.02) {
        drawn.push(n.textContent ?? '');
      }
    }
    const name = words(control.getAttribute('aria-label') ?? '');
    const shown = words(drawn.join(' '));
    return name.some((_, i) => shown.every((w, j) => name[i + j] === w));
  });
}

/** The audit's serious and critical findings, one line per element. */
async function auditFindings(page: Page): Promise<string[]> {
  // Tabs, dialogs and ripples animate for a few hundred milliseconds; audit the settled screen,
  // not the cross-fade between two labels.
  await page.waitForTimeout(500);
  // The page's policy refuses inline scripts, so axe goes in through the browser's own evaluation,
  // which the policy does not govern, rather than as a <script> element.
  await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  );
  const findings: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      const target = n.target.join(' ');
      if (v.id === 'label-content-name-mismatch' && (await labelInNameHolds(page, target)))
        continue;
      findings.push(`${v.id} (${v.impact}) at ${target}: ${n.failureSummary}`);
    }
  }
  return findings;
}

/** What can be operated on the page: the elements a keyboard user must be able to reach. */
const CONTROLS =
  '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="menuitem"], ' +
  '[role="combobox"], [role="checkbox"], [role="switch"], button, a[href], input, textarea, select';

interface Control {
  id: number;
  label: string;
}

/**
 * Marks every enabled, visible control (inside the open dialog only, when there is one: the
 * rest is behind it) and returns them.
 */
async function markControls(page: Page): Promise<Control[]> {
  return page.evaluate((selector) => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const scope: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    const found: Control[] = [];
    let id = 0;
    for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
      const disabled = el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled');
      if (disabled || !el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
      // A control inside another (the text field inside its outline) is reached as one.
      if (el.parentElement?.closest(selector) && el.tagName !== 'INPUT') continue;
      el.dataset.a11yControl = String(id);
      found.push({
        id,
        label: el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName,
      });
      id++;
    }
    return found;
  }, CONTROLS);
}

/**
 * Presses Tab until the focus comes round again and returns the marked controls it visited,
 * and whatever it visited outside the open dialog.
 */
async function tabThrough(
  page: Page,
  steps: number,
): Promise<{ reached: Set<number>; escaped: string[]; strays: string[] }> {
  const reached = new Set<number>();
  const escaped: string[] = [];
  const strays: string[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const marked = el.closest<HTMLElement>('[data-a11y-control]');
      const dialogs = document.querySelectorAll('[role="dialog"]');
      const dialog = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
      return {
        id: marked ? Number(marked.dataset.a11yControl) : null,
        outsideDialog: dialog !== null && !dialog.contains(el),
        // A list that scrolls takes the focus so that the keyboard can scroll it.
        scrollable: el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
        label: el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || el.tagName,
        html: el.outerHTML.replace(/ class="[^"]*"/g, '').slice(0, 120),
      };
    });
    if (!focus) continue;
    if (focus.id !== null) reached.add(focus.id);
    else if (!focus.outsideDialog && !focus.scrollable) strays.push(focus.html);
    if (focus.outsideDialog) escaped.push(focus.label);
  }
  return { reached, escaped, strays };
}

/**
 * One window of each width class: a phone upright, a tablet upright, a laptop. The layouts
 * differ (a column on the wider two, the list beside the open site on the widest), so each is
 * audited and walked with the keyboard.
 */
const WINDOWS = {
  compact: { width: 360, height: 780 },
  medium: { width: 768, height: 1024 },
  expanded: { width: 1280, height: 800 },
} as const;

for (const theme of ['light', 'dark'] as const) {
  // Colours are the theme's business and layout the width's: every width in the light theme,
  // the dark theme at the widest, where the most is on screen at once.
  const widths =
    theme === 'light' ? (['compact', 'medium', 'expanded'] as const) : (['expanded'] as const);
  for (const width of widths) {
    test.describe(`${theme} theme, ${width} window`, () => {
      test.use({
        colorScheme: theme,
        viewport: WINDOWS[width],
        allowedConsoleErrors: EXPECTED_FAILURE_LOGS,
      });

      for (const journey of JOURNEYS) {
        for (const stop of journey.stops) {
          test(`${journey.name}: ${stop.name} has no serious finding`, async ({
            page,
            service,
          }) => {
            await stop.reach(page, TEXTS.en, service);
            expect(await auditFindings(page)).toEqual([]);
          });
        }
      }
    });
  }
}

// Every control of every screen and dialog can be reached with Tab, and a dialog keeps the
// focus to itself while it is open.
test.describe('keyboard', () => {
  test.use({ allowedConsoleErrors: EXPECTED_FAILURE_LOGS });

  for (const width of ['compact', 'medium', 'expanded'] as const) {
    for (const journey of JOURNEYS) {
      for (const stop of journey.stops) {
        if (stop.name === 'waiting') continue; // nothing to operate
        test(`${width} window, ${journey.name}: every control of ${stop.name} is reached with Tab`, async ({
          page,
          service,
        }) => {
          await page.setViewportSize(WINDOWS[width]);
          await stop.reach(page, TEXTS.en, service);
          const controls = await markControls(page);
          expect(controls.length).toBeGreaterThan(0);
          const { reached, escaped, strays } = await tabThrough(page, controls.length * 2 + 6);
          expect(
            controls.filter((c) => !reached.has(c.id)).map((c) => c.label),
            'controls Tab never reached',
          ).toEqual([]);
          expect(escaped, 'focus that left the open dialog').toEqual([]);
          expect(strays, 'tab stops that are no control').toEqual([]);
        });
      }
    }
  }

  test('signing in, opening a site and renaming it work from the keyboard alone', async ({
    page,
  }) => {
    const t = TEXTS.en;
    await page.goto('/');
    await page.keyboard.press('Tab'); // the language menu comes first
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: t.email })).toBeFocused();
    await page.keyboard.type(ACCOUNTS.oneSite);
    await page.keyboard.press('Enter'); // moves on to the password
    await expect(page.getByRole('textbox', { name: t.password })).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: t.entities })).toBeVisible();

    await page.getByRole('button', { name: t.renameSite }).focus();
    await page.keyboard.press('Enter');
    const dialog = topDialog(page);
    await expect(dialog.getByRole('textbox', { name: t.siteName })).toBeFocused();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Home by keyboard');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Home by keyboard', { exact: true })).toBeVisible();

    // Escape closes a dialog, as a tap outside it would.
    await page.getByRole('button', { name: t.renameSite }).focus();
    await page.keyboard.press('Space');
    await expect(topDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(topDialog(page)).toHaveCount(0);
  });

  test('the sites list and the filter chips are operated from the keyboard', async ({ page }) => {
    const t = TEXTS.en;
    await openSignedIn(page, ACCOUNTS.demo, t);
    await page.getByRole('button', { name: /^Dacha, / }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText(t.banner)).toBeVisible();
    await page.getByRole('tab', { name: t.events }).focus();
    await page.keyboard.press('Enter');
    const alarms = page.getByRole('radio', { name: t.filterAlarms });
    await alarms.focus();
    await page.keyboard.press('Space');
    await expect(alarms).toBeChecked();
  });
});
