import { createServer } from 'node:http';

import type { Page } from '@playwright/test';

import { expect, onOwnService, test } from './fixtures';
import { freePort } from './service';

const REPLY = Array.from({ length: 150 }, (_, n) => `word${n} is *here* and goes on,\n`).join('');

/** A model that streams the reply slowly, so it is still growing under the finger. */
async function slowModel() {
  const port = await freePort();
  const server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    let at = 0;
    const timer = setInterval(() => {
      const piece = REPLY.slice(at, at + 10);
      at += 10;
      if (piece === '') {
        clearInterval(timer);
        response.end('data: [DONE]\n\n');
        return;
      }
      response.write(
        `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`,
      );
    }, 40);
    response.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, close: () => server.close() };
}

/** A finger held still on the screen for `ms`, as the phone's touch screen reports it. */
async function holdFinger(page: Page, x: number, y: number, ms: number) {
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a long press on a reply that is still streaming in copies it', async ({ browser }) => {
  const model = await slowModel();
  try {
    await onOwnService(browser, { MORVA_MODEL_URL: model.url }, async (page, service) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: service.origin,
      });
      await page.goto('/');
      await page.getByRole('textbox', { name: 'Message' }).fill('A long answer, please');
      await page.getByRole('button', { name: 'Send message' }).click();
      // Long enough to fill the screen, so the transcript scrolls to follow it.
      await expect(page.getByText('word40 is', { exact: false })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Stop generating' })).toBeVisible();
      const words = await page.getByText('word20 is', { exact: false }).first().boundingBox();
      await holdFinger(page, 200, (words?.y ?? 0) + 10, 1000);
      await expect(page.getByText('Copied.', { exact: true })).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.startsWith('word0 is *here* and goes on,\nword1 is')).toBe(true);
      expect(copied).toContain('word40 is *here*');
      expect(REPLY.startsWith(copied)).toBe(true);
      await expect(page.getByRole('button', { name: 'Stop generating' })).toBeVisible();
    });
  } finally {
    model.close();
  }
});

test('typing in the message box while a reply streams in keeps the focus and every letter', async ({
  browser,
}) => {
  const model = await slowModel();
  try {
    await onOwnService(browser, { MORVA_MODEL_URL: model.url }, async (page) => {
      await page.goto('/');
      const box = page.getByRole('textbox', { name: 'Message' });
      await box.fill('A long answer, please');
      await page.getByRole('button', { name: 'Send message' }).tap();
      await expect(page.getByText('word40 is', { exact: false })).toBeVisible();
      await box.tap();
      const draft = 'and then tell me about the harbour';
      await page.keyboard.type(draft, { delay: 60 });
      await expect(page.getByRole('button', { name: 'Stop generating' })).toBeVisible();
      await expect(box).toBeFocused();
      await expect(box).toHaveValue(draft);
    });
  } finally {
    model.close();
  }
});
