import type { Page } from '@playwright/test';
import { generateSync } from 'otplib';

import { expect, registerAccount, test } from './fixtures';

const PASSWORD = 'correct horse battery';

let fresh = 0;
function freshEmail(): string {
  fresh += 1;
  return `signin${fresh}.${process.pid}@example.com`;
}

async function signInWith(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function expectHome(page: Page) {
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open chats' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveCount(0);
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
}

test('a new address reaches Home from "Create account" alone', async ({ page }) => {
  const email = freshEmail();
  await page.goto('/');
  await page.getByRole('button', { name: 'New here? Create a free account' }).click();
  // The local service's new accounts are not given the hosted service's monthly credits.
  await expect(
    page.getByText('Create a free account with your email and a password.', { exact: true }),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);

  const create = page.getByRole('button', { name: 'Create account' });
  await create.click();
  await expect(
    page.getByText('Please agree to the Terms and Privacy Policy to continue.'),
  ).toBeVisible();

  // The box at the row's start: the words of the row hold the two page links.
  const agree = page.getByRole('checkbox');
  await expect(agree).not.toBeChecked();
  await agree.click({ position: { x: 8, y: 12 } });
  await expect(agree).toBeChecked();
  await create.click();

  await expectHome(page);
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByText(email)).toBeVisible();
});

test('the password field shows its text and hides it again', async ({ page }) => {
  await page.goto('/');
  const password = page.getByRole('textbox', { name: 'Password' });
  await password.fill(PASSWORD);
  await expect(password).toHaveAttribute('type', 'password');
  const show = page.getByRole('button', { name: 'Show password' });
  await expect(show).toHaveAttribute('aria-pressed', 'false');
  const box = await show.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await show.click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(password).toHaveValue(PASSWORD);
  const hide = page.getByRole('button', { name: 'Hide password' });
  await expect(hide).toHaveAttribute('aria-pressed', 'true');
  await hide.press('Enter');
  await expect(password).toHaveAttribute('type', 'password');
});

test('a reset link from the outbox sets a new password, which then signs in', async ({
  page,
  service,
}) => {
  const session = await registerAccount(service);
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(session.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(
    page.getByText('If an account uses that address, a reset link is on its way.'),
  ).toBeVisible();

  const link = await service.latestLink(session.email, '/reset');
  await page.goto(link);
  const field = page.getByLabel('New password (8+ characters)');
  await field.fill('a brand new password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(field).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'Hide password' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  await page.goto('/');
  await signInWith(page, session.email, PASSWORD);
  await expect(page.getByText('Wrong email address or password.')).toBeVisible();
  await signInWith(page, session.email, 'a brand new password');
  await expectHome(page);
});

test('after signing out, the remembered address is filled in and signing in again works', async ({
  page,
  service,
}) => {
  const session = await registerAccount(service);
  await page.goto('/');
  await signInWith(page, session.email, PASSWORD);
  await expectHome(page);

  await signOut(page);

  const email = page.getByRole('textbox', { name: 'Email' });
  await expect(email).toHaveValue(session.email);
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('');
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectHome(page);
});

test('a wrong password shows the service’s text and keeps the fields', async ({
  page,
  service,
}) => {
  const session = await registerAccount(service);
  await page.goto('/');
  await signInWith(page, session.email, 'not the password');

  await expect(page.getByText('Wrong email address or password.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(session.email);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  await expect(page.getByText('Welcome to MORVA')).toHaveCount(0);
});

test('an account with an authenticator passes the code step', async ({ page, service }) => {
  const session = await registerAccount(service);
  const secret = await service.enableTotp(session.email);
  await page.goto('/');
  await signInWith(page, session.email, PASSWORD);

  await expect(page.getByText('Enter the code from your authenticator.')).toBeVisible();
  const code = page.getByRole('textbox', { name: 'Authenticator code' });
  const right = generateSync({ secret });
  const wrong = right.replace(/\d/g, (digit) => String((Number(digit) + 5) % 10));
  await code.fill(wrong);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('That code was not accepted.')).toBeVisible();

  await code.fill(right);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectHome(page);
});
