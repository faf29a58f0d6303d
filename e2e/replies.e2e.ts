import type { Locator, Page } from '@playwright/test';

import { expect, signedInTest as test } from './fixtures';
import { openHome, replyEnded, send, stopReply } from './homeSteps';
import { newestChat } from './service';

const THOUGHT = /^Thought for \d+ s$/;

/** Width and height of a control by its own bounds. */
async function sizeOf(control: Locator): Promise<{ width: number; height: number }> {
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control is not drawn');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function reopen(page: Page, title: string) {
  await page.reload();
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: title }).click();
}

async function fontSizeOf(element: Locator): Promise<number> {
  return element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} palette`, () => {
    test.use({ colorScheme: scheme });

    test('a reply’s thinking stays under “Thought for n s”, by touch and keys, and in the reopened chat', async ({
      page,
      service,
      session,
    }, info) => {
      await openHome(page);
      await send(page, 'Think about math');
      await replyEnded(page);
      const thought = page.getByRole('button', { name: THOUGHT });
      await expect(thought).toHaveAttribute('aria-expanded', 'false');
      const saved = await newestChat(service, session);
      const reply = saved.messages.at(-1);
      expect(reply?.thinking).toMatch(/^The user asks about "Think about math"\./);
      expect(reply?.thinkingSeconds).toBeGreaterThanOrEqual(1);
      const thinking = page.getByText(reply?.thinking ?? '', { exact: true });
      await expect(thinking).toHaveCount(0);

      await thought.click();
      await expect(thought).toHaveAttribute('aria-expanded', 'true');
      await expect(thinking).toBeVisible();
      await page.screenshot({ path: info.outputPath(`thinking-open-${scheme}.png`) });
      await thought.focus();
      await page.keyboard.press('Enter');
      await expect(thought).toHaveAttribute('aria-expanded', 'false');
      await page.keyboard.press('Space');
      await expect(thought).toHaveAttribute('aria-expanded', 'true');

      await reopen(page, saved.title);
      const again = page.getByRole('button', { name: THOUGHT });
      await expect(again).toHaveAttribute('aria-expanded', 'false');
      await again.click();
      await expect(page.getByText(reply?.thinking ?? '', { exact: true })).toBeVisible();
    });

    test('the last reply’s controls are full targets, and Copy and Share hand on its Markdown source', async ({
      page,
      context,
      service,
      session,
    }, info) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: service.origin,
      });
      // A browser with a share sheet: what it is given is kept for the journey to read.
      await page.addInitScript(() => {
        const shared: unknown[] = [];
        Object.assign(window, { shared });
        navigator.share = async (data) => {
          shared.push(data);
        };
      });
      await openHome(page);
      await send(page, 'Show some math');
      await replyEnded(page);
      const source = (await newestChat(service, session)).messages.at(-1)?.content ?? '';
      expect(source).toContain('$E = mc^2$');

      for (const name of ['Copy reply', 'Share reply', 'Read aloud', 'Regenerate reply']) {
        const size = await sizeOf(page.getByRole('button', { name }).last());
        expect(size.width, `${name} wide`).toBeGreaterThanOrEqual(48);
        expect(size.height, `${name} high`).toBeGreaterThanOrEqual(48);
      }
      for (const name of ['Copy message', 'Edit message']) {
        const size = await sizeOf(page.getByRole('button', { name }));
        expect(Math.min(size.width, size.height), name).toBeGreaterThanOrEqual(48);
      }
      await page.screenshot({ path: info.outputPath(`actions-${scheme}.png`), fullPage: true });

      await page.getByRole('button', { name: 'Copy reply' }).click();
      await expect(page.getByText('Copied.', { exact: true })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(source);

      await page.getByRole('button', { name: 'Share reply' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([{ text: source }]);
    });
  });
}

test('where the browser has no share sheet, Share copies the reply and says so', async ({
  page,
  context,
  service,
  session,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: service.origin,
  });
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  await openHome(page);
  await send(page, 'Hello there');
  await replyEnded(page);
  await page.getByRole('button', { name: 'Share reply' }).click();
  await expect(page.getByText('Copied: this browser cannot share.')).toBeVisible();
  const source = (await newestChat(service, session)).messages.at(-1)?.content;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(source);
});

test('Read aloud asks the voice route for the reply’s words without code or addresses, and Stop ends it', async ({
  page,
}) => {
  const asked: string[] = [];
  // The service's audio, held back so the reading is still under way when Stop is pressed.
  await page.route('**/api/voice', async (route) => {
    asked.push(String(route.request().postDataJSON()?.text));
    await new Promise((settle) => setTimeout(settle, 1500));
    await route.continue().catch(() => undefined);
  });
  await openHome(page);
  await send(page, 'Write some code');
  await replyEnded(page);
  await page.getByRole('button', { name: 'Read aloud' }).click();
  const stop = page.getByRole('button', { name: 'Stop reading' });
  await expect(stop).toBeVisible();
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  // The voice says the name as a word.
  expect(asked[0]).toContain('Morva demo model');
  expect(asked.join(' ')).not.toMatch(/greet|```|https?:/);
  await stop.click();
  await expect(page.getByRole('button', { name: 'Read aloud' })).toBeVisible();
  await expect(stop).toHaveCount(0);
});

test('a voice route that fails says why in the notice', async ({ page }) => {
  await page.route('**/api/voice', (route) =>
    route.fulfill({ status: 503, json: { error: 'The voice is resting.' } }),
  );
  await openHome(page);
  await send(page, 'Hello there');
  await replyEnded(page);
  await page.getByRole('button', { name: 'Read aloud' }).click();
  await expect(page.getByText('The voice is resting.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read aloud' })).toBeVisible();
});

test('a reply the user stopped says “Stopped”, here and in the reopened chat', async ({
  page,
  service,
  session,
}) => {
  await openHome(page);
  await send(page, 'Tell me a story demo:silent');
  await expect(page.getByText(/MORVA/).last()).toBeVisible();
  await stopReply(page);
  await replyEnded(page);
  await expect(page.getByText('Stopped', { exact: true })).toBeVisible();
  await expect.poll(async () => (await newestChat(service, session)).messages.length).toBe(2);
  const saved = await newestChat(service, session);
  expect(saved.messages.at(-1)?.stopped).toBe(true);
  await reopen(page, saved.title);
  await expect(page.getByText('Stopped', { exact: true })).toBeVisible();
});

test('a long first message titles its chat at a word boundary', async ({
  page,
  service,
  session,
}) => {
  const message =
    'Could you help me write a polite letter to the harbourmaster asking about mooring fees for the summer season';
  const title = 'Could you help me write a polite letter to the harbourmaster asking about';
  await openHome(page);
  await send(page, message);
  await replyEnded(page);
  expect((await newestChat(service, session)).title).toBe(title);
  await page.getByRole('button', { name: 'Open chats' }).click();
  await expect(page.getByRole('radio', { name: title, exact: true })).toBeVisible();
});

test('the largest text size draws replies, code and tables at least 1.2 times larger, and stays', async ({
  page,
}, info) => {
  await openHome(page);
  await send(page, 'Write some code and a table with markdown formatting');
  await replyEnded(page);
  const prose = page.getByText(/^Here is the/).last();
  const code = page.getByText('export function greet', { exact: false }).last();
  const cell = page.getByText('Ingredient', { exact: true }).last();
  const before = await Promise.all([prose, code, cell].map(fontSizeOf));

  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('radio', { name: 'Default' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('radio', { name: 'Largest' }).click();
  await expect(page.getByRole('radio', { name: 'Largest' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('button', { name: 'Close settings' }).click();

  const after = await Promise.all([prose, code, cell].map(fontSizeOf));
  after.forEach((size, index) => expect(size / (before[index] ?? 1)).toBeGreaterThanOrEqual(1.2));
  await page.screenshot({ path: info.outputPath('largest-text.png'), fullPage: true });

  await page.reload();
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('radio', { name: 'Largest' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('a table wider than the reply fades at the edge where more of it lies', async ({
  page,
}, info) => {
  await openHome(page);
  await send(page, 'Show a table with markdown formatting');
  await replyEnded(page);
  const table = page.getByText('Ingredient', { exact: true }).last();
  await expect(table).toBeVisible();
  const right = page.getByTestId('more-right');
  await expect(right.first()).toBeVisible();
  await expect(page.getByTestId('more-left')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('table-fade.png') });
  // Scrolled to its far end, the table fades at the start instead.
  await table.hover();
  await page.mouse.wheel(800, 0);
  await expect(page.getByTestId('more-left').first()).toBeVisible();
  await expect(right).toHaveCount(0);
});
