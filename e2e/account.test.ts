import type { Page } from '@playwright/test';

import { notice, openSignedIn, serviceAs, signIn } from './app';
import { expect, test } from './fixtures';
import { ACCOUNTS, DEMO_PASSWORD } from './seed';
import { TEXTS, seedSession } from './tour';

// A refused sign-in or deletion is a 401, which the browser logs as a failed resource load.
test.use({ allowedConsoleErrors: [/status of 401/] });

test('a new account opens on its first site, signs out after a confirmation and signs in again', async ({
  page,
  request,
}) => {
  const email = 'newcomer@example.com';
  const password = 'correct horse';
  await page.goto('/');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'Repeat password' }).fill(password);
  await page.getByRole('textbox', { name: 'Site name' }).fill('  Cottage ');
  const zone = page.getByRole('combobox', { name: 'Site time zone' });
  await zone.click();
  await page.getByRole('menuitem', { name: 'Asia/Omsk (UTC+6)' }).click();
  await expect(zone).toContainText('Asia/Omsk (UTC+6)');
  await page.getByRole('button', { name: 'Create account' }).click();

  // The account's only site is the home page itself: no list, no way back.
  await expect(page.getByRole('heading', { name: 'Cottage', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByText('No connection to the site')).toBeVisible();
  await expect(page.getByText('No contact yet')).toBeVisible();
  const [site] = await (await serviceAs(request, email, password)).sites();
  expect(site).toMatchObject({ name: 'Cottage', timezone: 'Asia/Omsk' });

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await expect(page.getByText('1 site', { exact: true })).toBeVisible();

  // Cancelling keeps the session; confirming ends it and the root shows the sign-in screen.
  const signOut = page.getByRole('dialog', { name: 'Sign out?' });
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(
    signOut.getByText(
      'Tokens will be removed from this device; signing in again requires the password',
    ),
  ).toBeVisible();
  await signOut.getByRole('button', { name: 'Cancel' }).click();
  await expect(signOut).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await signOut.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  // The session is gone for good: a reload stays signed out.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();

  await signIn(page, email, 'wrong password');
  await expect(page.getByText('Wrong email or password')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();

  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Cottage', exact: true })).toBeVisible();
  await expect(page.getByText('Wrong email or password')).toHaveCount(0);
});

type Role = 'heading' | 'textbox' | 'button';

/** Every text of the sign-in screen, as [how it is found, English, Russian]. */
const signInScreen: readonly (readonly [Role | 'text', string, string])[] = [
  ['heading', 'Ordavo', 'Ordavo'],
  ['heading', 'Sign in', 'Вход в кабинет'],
  [
    'text',
    'Sign in or create an account — it takes a minute',
    'Войдите или создайте аккаунт — это займёт минуту',
  ],
  ['textbox', 'Email', 'Электронная почта'],
  ['textbox', 'Password', 'Пароль'],
  ['button', 'Sign in', 'Войти'],
  ['button', 'Create account', 'Создать аккаунт'],
  ['button', 'Language', 'Язык'],
];

async function expectSignInScreenIn(page: Page, language: 'en' | 'ru'): Promise<void> {
  const find = (how: Role | 'text', name: string) =>
    how === 'text'
      ? page.getByText(name, { exact: true })
      : page.getByRole(how, { name, exact: true });
  for (const [how, en, ru] of signInScreen) {
    const [shown, other] = language === 'en' ? [en, ru] : [ru, en];
    await expect(find(how, shown).first()).toBeVisible();
    if (other !== shown) await expect(find(how, other)).toHaveCount(0);
  }
}

async function submitSignIn(page: Page, labels: readonly [string, string, string]) {
  const [email, password, submit] = labels;
  await page.getByRole('textbox', { name: email }).fill(ACCOUNTS.demo);
  await page.getByRole('textbox', { name: password }).fill('not the password');
  await page.getByRole('button', { name: submit, exact: true }).click();
}

test('the sign-in screen switches between English and Russian and remembers the choice', async ({
  page,
}) => {
  await page.goto('/');
  await expectSignInScreenIn(page, 'en');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Enter your email')).toBeVisible();
  await expect(page.getByText('Enter your password')).toBeVisible();

  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitem', { name: 'Русский' }).click();
  await expectSignInScreenIn(page, 'ru');
  // The messages already shown are given again in the new language.
  await expect(page.getByText('Укажите почту')).toBeVisible();
  await expect(page.getByText('Укажите пароль')).toBeVisible();
  await expect(page.getByText('Enter your email')).toHaveCount(0);

  // The choice outlives a restart of the app (the device itself asks for English).
  await page.reload();
  await expectSignInScreenIn(page, 'ru');

  await submitSignIn(page, ['Электронная почта', 'Пароль', 'Войти']);
  await expect(page.getByText('Неверная почта или пароль')).toBeVisible();
  await page.getByRole('button', { name: 'Язык' }).click();
  await page.getByRole('menuitem', { name: 'English' }).click();
  await expectSignInScreenIn(page, 'en');
  await expect(page.getByText('Wrong email or password')).toBeVisible();
  await expect(page.getByText('Неверная почта или пароль')).toHaveCount(0);
});

test('a wrong password keeps the account; the right one deletes it and there is no way back', async ({
  page,
  request,
}) => {
  await openSignedIn(page, ACCOUNTS.oneSite);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete account?' });
  const password = dialog.getByRole('textbox', { name: 'Password' });
  const confirm = dialog.getByRole('button', { name: 'Delete permanently' });

  await password.fill('not my password');
  await confirm.click();
  const refused = dialog.getByText('Wrong email or password');
  await expect(refused).toBeVisible();
  const [field, message] = [await password.boundingBox(), await refused.boundingBox()];
  expect(message?.y, 'the message sits under the field').toBeGreaterThan(field?.y ?? Infinity);
  await expect(password).toHaveValue('not my password');
  await expect(confirm).toBeEnabled();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeEnabled();

  await password.fill(DEMO_PASSWORD);
  await confirm.click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(notice(page, 'Account deleted')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCount(0);
  const login = await request.post('/v1/app/login', {
    data: { email: ACCOUNTS.oneSite, password: DEMO_PASSWORD },
  });
  expect(login.status()).toBe(401);

  // The browser's back action leaves the app; coming forward again starts it signed out, not
  // on the profile of the deleted account.
  await page.goBack();
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('the waiting view shows at start only while a stored session is restored', async ({
  page,
}) => {
  // From before the app's own script: was the waiting view ever put into the page?
  await page.addInitScript(() => {
    const w = window as unknown as { waited: boolean };
    w.waited = false;
    new MutationObserver((records) => {
      for (const { addedNodes } of records) {
        for (const node of addedNodes) {
          if (
            node instanceof Element &&
            (node.matches('[data-testid="splash"]') || node.querySelector('[data-testid="splash"]'))
          ) {
            w.waited = true;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const waited = () => page.evaluate(() => (window as unknown as { waited: boolean }).waited);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: TEXTS.en.signInHeading })).toBeVisible();
  expect(await waited()).toBe(false);

  await seedSession(page, ACCOUNTS.demo);
  await page.reload();
  await expect(page.getByRole('button', { name: TEXTS.en.profile })).toBeVisible();
  expect(await waited()).toBe(true);
});
