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

test('a new account is created from the sign-in screen, then signed in to Home', async ({
  page,
}) => {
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

  // Sign-up answers alike for a new and a taken address, so signing in is the next step.
  await expect(page.getByText('The account was created. Sign in to continue.')).toBeVisible();
  await page.getByRole('button', { name: 'Have an account? Sign in' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expectHome(page);
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByText(email)).toBeVisible();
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
