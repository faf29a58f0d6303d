import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, signedInTest, storeChat, test } from './fixtures';

const SCHEMES = ['light', 'dark'] as const;

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

for (const scheme of SCHEMES) {
  test.describe(`in the ${scheme} palette`, () => {
    test.use({ colorScheme: scheme });

    test('the sign-in screen in its modes', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expectNoSeriousViolations(page, 'sign-in');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByText('Enter your email and password.')).toBeVisible();
      await expectNoSeriousViolations(page, 'sign-in with an error');
      await page.getByRole('button', { name: 'New here? Create a free account' }).click();
      await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
      await expectNoSeriousViolations(page, 'create account');
    });

    signedInTest('Home, its transcript and every overlay', async ({ page, service, session }) => {
      await storeChat(service, session, {
        title: 'Garden plans',
        messages: [
          { role: 'user', content: 'Roses?' },
          { role: 'assistant', content: 'Roses like sun. See [the guide](https://example.com).' },
        ],
      });
      await page.goto('/');
      await expect(page.getByText('Welcome to MORVA')).toBeVisible();
      await expectNoSeriousViolations(page, 'Home welcome');

      await send(page, 'Search for sources and make a PDF about moss with code');
      await expect(
        page.getByText('This answer includes web content. Run its script?'),
      ).toBeVisible();
      await expectNoSeriousViolations(page, 'Home transcript with a held Studio run');

      await page.getByRole('button', { name: 'Add' }).click();
      await expect(page.getByText('Thinking', { exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, 'tools sheet');
      await page.keyboard.press('Escape');
      await page.mouse.click(200, 100);

      await page.getByRole('button', { name: /^Usage:/ }).click();
      await expect(page.getByText('Usage', { exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, 'usage sheet');
      await page.mouse.click(200, 100);

      await page.getByRole('button', { name: 'Open chats' }).click();
      await expect(page.getByRole('textbox', { name: 'Search chats' })).toBeVisible();
      await page.waitForTimeout(400);
      await expectNoSeriousViolations(page, 'drawer');

      const row = page.getByRole('radio', { name: 'Garden plans' });
      await row.hover();
      await page.mouse.down();
      await expect(page.getByRole('button', { name: 'Rename' })).toBeVisible();
      await page.mouse.up();
      await expectNoSeriousViolations(page, 'chat menu');
      await page.getByRole('button', { name: 'Rename' }).click();
      await expect(page.getByRole('textbox', { name: 'Chat name' })).toBeVisible();
      await expectNoSeriousViolations(page, 'rename card');
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByRole('button', { name: 'Account' }).click();
      await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
      await expectNoSeriousViolations(page, 'account sheet');
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('button', { name: 'Close settings' })).toBeVisible();
      await expectNoSeriousViolations(page, 'settings');
    });
  });
}
