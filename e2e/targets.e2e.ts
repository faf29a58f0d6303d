import type { Page, TestInfo } from '@playwright/test';

import { expect, signedInTest, storeChat, test } from './fixtures';
import { openHome, replyEnded, send } from './homeSteps';
import { installQuietRecogniser } from './quietRecogniser';

interface Measured {
  role: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Controls a Part gives a size of its own, of which 44 is the least; every other control is
 * at least 48 by 48.
 */
const SIZED_BY_A_PART =
  /^(?:Close settings|System|Light|Dark|Back to chat|Undo|Redo|Remove code block \d+|Continue writing after code \d+|(?:Open|Save|Share) .+)$/;

/**
 * Every button, switch, radio, checkbox, tab and link the screen shows and can be reached,
 * measured by its own bounds. A link inside a sentence is text, and sized as text; a control
 * behind an open overlay is out of reach.
 */
async function controlsOn(page: Page): Promise<{ controls: Measured[]; inlineLinks: number }> {
  return page.evaluate(() => {
    const selector =
      '[role=button],[role=switch],[role=link],[role=radio],[role=checkbox],[role=tab],a[href],button,input[type=checkbox]';
    let inlineLinks = 0;
    const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).flatMap(
      (element) => {
        if (element.closest('[inert],[aria-hidden="true"]')) return [];
        const style = getComputedStyle(element);
        const rect = element.getBoundingClientRect();
        if (style.visibility === 'hidden' || rect.width === 0 || rect.height === 0) return [];
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        if (role === 'link' && element.tagName === 'SPAN') {
          inlineLinks += 1;
          return [];
        }
        const name = (element.getAttribute('aria-label') ?? element.innerText ?? '').trim();
        return [{ role, name, width: rect.width, height: rect.height }];
      },
    );
    return { controls, inlineLinks };
  });
}

/** Measures the screen, records its smallest control, and holds each control to its floor. */
async function measure(page: Page, info: TestInfo, screen: string): Promise<void> {
  // A sheet or panel that slides in is measured where it comes to rest.
  await page.waitForTimeout(400);
  const { controls, inlineLinks } = await controlsOn(page);
  expect(controls.length, `${screen} has controls`).toBeGreaterThan(0);
  const smallest = controls.reduce((least, control) =>
    Math.min(control.width, control.height) < Math.min(least.width, least.height) ? control : least,
  );
  info.annotations.push({
    type: 'smallest target',
    description: `${screen}: ${controls.length} controls, smallest ${smallest.role} "${smallest.name}" ${smallest.width.toFixed(1)} by ${smallest.height.toFixed(1)}${inlineLinks > 0 ? `; ${inlineLinks} links inside sentences left aside` : ''}`,
  });
  for (const control of controls) {
    const floor = SIZED_BY_A_PART.test(control.name) ? 44 : 48;
    const label = `${screen}: ${control.role} "${control.name}"`;
    // Half a unit of rounding in the layout is no smaller target.
    expect.soft(Math.round(control.width), `${label} wide`).toBeGreaterThanOrEqual(floor);
    expect.soft(Math.round(control.height), `${label} high`).toBeGreaterThanOrEqual(floor);
  }
}

test('every control of the sign-in screen, in each of its modes, is a full target', async ({
  page,
  service,
}, info) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await measure(page, info, 'sign-in');
  await page.getByRole('button', { name: 'New here? Create a free account' }).click();
  await page.getByRole('button', { name: 'Show password' }).click();
  await measure(page, info, 'create account');
  await page.getByRole('button', { name: 'Have an account? Sign in' }).click();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await measure(page, info, 'forgotten password');

  const { registerAccount } = await import('./fixtures');
  const session = await registerAccount(service);
  await service.enableTotp(session.email);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(session.email);
  await page.getByRole('textbox', { name: 'Password' }).fill('correct horse battery');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Enter the code from your authenticator.')).toBeVisible();
  await measure(page, info, 'authenticator code');
});

signedInTest(
  'every control on Home, its transcript and each overlay is a full target',
  async ({ page, service, session }, info) => {
    await storeChat(service, session, {
      title: 'Garden plans',
      messages: [
        { role: 'user', content: 'Roses?' },
        { role: 'assistant', content: 'Roses like sun.' },
      ],
    });
    await openHome(page);
    await expect(page.getByText('Welcome to MORVA')).toBeVisible();
    await measure(page, info, 'Home welcome');

    await send(page, 'Think about math, write some code and a table with markdown formatting');
    await replyEnded(page);
    await page.getByRole('button', { name: /^Thought for/ }).click();
    await measure(page, info, 'Home transcript');

    await send(page, 'Search for sources and make a PDF about moss');
    await expect(page.getByText('This answer includes web content. Run its script?')).toBeVisible();
    await measure(page, info, 'Home with a held Studio run');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(page.getByText(/^File ready/)).toBeVisible({ timeout: 60000 });
    await measure(page, info, 'Home with a Studio file');

    await page.getByRole('button', { name: 'Edit message' }).click();
    await page.getByRole('textbox', { name: 'Message' }).press('End');
    await page.getByRole('textbox', { name: 'Message' }).pressSequentially('\n```py\nprint(1)');
    await expect(page.getByRole('textbox', { name: 'Code block 1' })).toBeVisible();
    await measure(page, info, 'composer editing, with a code box');
    await page.getByRole('button', { name: 'Cancel editing' }).click();

    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Thinking', { exact: true })).toBeVisible();
    // Beyond Low thinking, the usage sheet offers its shortcut back to it.
    await page.getByRole('radio', { name: 'High' }).click();
    await measure(page, info, 'tools sheet');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: /^Usage:/ }).click();
    await expect(page.getByText('Usage', { exact: true })).toBeVisible();
    await measure(page, info, 'usage sheet');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Open chats' }).click();
    await expect(page.getByRole('textbox', { name: 'Search chats' })).toBeVisible();
    await measure(page, info, 'drawer');

    const row = page.getByRole('radio', { name: 'Garden plans' });
    await row.hover();
    await page.mouse.down();
    await expect(page.getByRole('button', { name: 'Rename' })).toBeVisible();
    await page.mouse.up();
    await measure(page, info, 'chat menu');
    await page.getByRole('button', { name: 'Rename' }).click();
    await expect(page.getByRole('textbox', { name: 'Chat name' })).toBeVisible();
    await measure(page, info, 'rename card');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await measure(page, info, 'account sheet');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: 'Close settings' })).toBeVisible();
    await measure(page, info, 'settings');
  },
);

signedInTest(
  'every control of the voice room is a full target',
  async ({ page, context }, info) => {
    await context.grantPermissions(['microphone']);
    await page.addInitScript(installQuietRecogniser);
    await openHome(page);
    await page.getByRole('button', { name: 'Voice' }).click();
    await expect(page.getByRole('dialog', { name: 'Voice conversation' })).toBeVisible();
    await measure(page, info, 'voice room');
  },
);
