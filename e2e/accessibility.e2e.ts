import type { Locator } from '@playwright/test';

import { dark, light } from '../src/ui/palette';
import { expectNoSeriousViolations } from './axe';
import { expect, signedInTest, storeChat, test } from './fixtures';
import { send } from './homeSteps';
import { installQuietRecogniser } from './quietRecogniser';

const SCHEMES = ['light', 'dark'] as const;
const PALETTES = { light, dark };

/** A #rrggbb colour as the browser reports it. */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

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
      await page.getByRole('button', { name: 'Show password' }).click();
      await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
      await expectNoSeriousViolations(page, 'create account with the password shown');
      await page.getByRole('button', { name: 'Have an account? Sign in' }).click();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill('someone@example.com');
      await expectNoSeriousViolations(page, 'forgotten password');
      await page.getByRole('button', { name: 'Send reset link' }).click();
      await expect(page.getByText(/a reset link is on its way/)).toBeVisible();
      await expectNoSeriousViolations(page, 'reset link asked for');
      await page.goto('/reset?token=made-up');
      await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();
      // The service's page, opened from the mail, draws in the app's palette of the scheme.
      const palette = PALETTES[scheme];
      await expect(page.locator('body')).toHaveCSS('background-color', rgb(palette.canvas));
      await expect(page.locator('body')).toHaveCSS('color', rgb(palette.ink));
      await expect(page.getByLabel('New password (8+ characters)')).toHaveCSS(
        'background-color',
        rgb(palette.paper),
      );
      await expectNoSeriousViolations(page, 'reset page');
      await page.getByLabel('New password (8+ characters)').fill('a brand new password');
      await page.getByRole('button', { name: 'Set new password' }).click();
      await expect(page.getByRole('heading', { name: 'Link not valid' })).toBeVisible();
      await expect(page.locator('body')).toHaveCSS('background-color', rgb(palette.canvas));
      await expectNoSeriousViolations(page, 'reset page with a link not valid');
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
      await page.getByRole('button', { name: 'Discard' }).click();
      await send(page, 'Make a table of moss facts');
      await expect(page.getByRole('button', { name: 'Stop generating' })).toHaveCount(0);
      await expectNoSeriousViolations(page, 'Home transcript with lists, quotes and a table');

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
      await page.getByRole('textbox', { name: 'Search chats' }).fill('roses');
      await expect(page.getByRole('button', { name: /^Garden plans: / })).toBeVisible();
      await expectNoSeriousViolations(page, 'drawer with chats found inside their messages');
      await page.getByRole('textbox', { name: 'Search chats' }).fill('');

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

    signedInTest('the composer with a code box, and the voice room', async ({ page, context }) => {
      await context.grantPermissions(['microphone']);
      await page.addInitScript(installQuietRecogniser);
      await page.goto('/');
      await page.getByRole('textbox', { name: 'Message' }).fill('Why?\n```py\nprint("x")');
      await expect(page.getByRole('textbox', { name: 'Code block 1' })).toBeVisible();
      await expectNoSeriousViolations(page, 'composer with a code box');
      await page.getByRole('button', { name: 'Remove code block 1' }).click();
      await page.getByRole('textbox', { name: 'Message' }).fill('');

      await page.getByRole('button', { name: 'Voice' }).click();
      await expect(page.getByRole('dialog', { name: 'Voice conversation' })).toBeVisible();
      await expectNoSeriousViolations(page, 'voice room');
    });
  });
}

async function expectTarget(target: Locator, name: string) {
  const box = await target.boundingBox();
  expect(box, name).not.toBeNull();
  expect(Math.round(box?.width ?? 0), `${name} wide`).toBeGreaterThanOrEqual(48);
  expect(Math.round(box?.height ?? 0), `${name} high`).toBeGreaterThanOrEqual(48);
}

test('the sign-in tick is a target of 48 and Space ticks it', async ({ page }) => {
  await page.goto('/');
  const remember = page.getByRole('checkbox', { name: 'Remember this device' });
  await expectTarget(remember, 'Remember this device');
  const ticked = await remember.isChecked();
  await remember.focus();
  await page.keyboard.press('Space');
  await expect(remember).toBeChecked({ checked: !ticked });
});

signedInTest('controls that no size was set for are 48 square at least', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
  for (const name of ['Open chats', 'Choose model', 'New chat', 'Add', 'Dictate', 'Voice']) {
    await expectTarget(page.getByRole('button', { name, exact: true }), name);
  }
  await expectTarget(page.getByRole('button', { name: 'Research a topic' }), 'a starter chip');

  await page.getByRole('button', { name: 'Add' }).click();
  const images = page.getByRole('switch', { name: 'Images' });
  await expect(images).toBeChecked();
  // The switch is the square around its drawing: a touch in its corner, beside the drawn
  // track, still flips it, once, and leaves the sheet open.
  await expectTarget(images, 'the Images switch');
  const box = await images.boundingBox();
  await page.mouse.click((box?.x ?? 0) + 2, (box?.y ?? 0) + 2);
  await expect(images).not.toBeChecked();
  await images.click();
  await expect(images).toBeChecked();
  await page.mouse.click(200, 100);

  await page.getByRole('button', { name: 'Open chats' }).click();
  await expectTarget(page.getByRole('textbox', { name: 'Search chats' }), 'the search field');
  await expectTarget(page.getByRole('button', { name: 'New chat' }).last(), 'the drawer New chat');
  await expectTarget(page.getByRole('button', { name: 'Account' }), 'the avatar');
});

signedInTest.describe('with reduced motion asked for', () => {
  signedInTest.use({ reducedMotion: 'reduce' });

  signedInTest('the drawer stands in its place at once', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open chats' }).click();
    // Read at once: a slide would still have the panel far to the left.
    const left = await page
      .getByRole('textbox', { name: 'Search chats' })
      .evaluate((field) => field.getBoundingClientRect().left);
    expect(left).toBeGreaterThan(0);
  });
});
