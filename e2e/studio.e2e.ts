import { readFile } from 'node:fs/promises';

import type { Download, Page } from '@playwright/test';

import { expect, signedInTest as test } from './fixtures';
import { send } from './homeSteps';

const QUESTION = 'This answer includes web content. Run its script?';

const fileAction = (page: Page, action: 'Open' | 'Save' | 'Share', extension: string) =>
  page.getByRole('button', { name: new RegExp(`^${action} \\S+\\.${extension}$`) });

async function downloaded(download: Download): Promise<Buffer> {
  const path = await download.path();
  return readFile(path);
}

test('a script in a reply with web sources waits for Run, then builds a real PDF', async ({
  page,
}) => {
  // The machine's browser has no share sheet; this one keeps what it is handed.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; head: string }[] = [];
    Object.assign(window, { shared });
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) {
        const head = new TextDecoder().decode(await file.slice(0, 4).arrayBuffer());
        shared.push({ name: file.name, type: file.type, head });
      }
    };
  });
  await page.goto('/');
  await send(page, 'Search for sources and make a PDF about moss');

  await expect(page.getByText('What the sources say')).toBeVisible();
  await expect(page.getByText(QUESTION)).toBeVisible();
  await expect(
    page.getByText('Needs your approval — this answer includes web content'),
  ).toBeVisible();
  await expect(fileAction(page, 'Open', 'pdf')).toHaveCount(0);

  await page.getByRole('button', { name: 'Run' }).click();

  await expect(page.getByText(/^File ready/)).toBeVisible();
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  const opening = page.waitForEvent('download');
  await fileAction(page, 'Open', 'pdf').click();
  const opened = await opening;
  expect(opened.suggestedFilename()).toMatch(/\.pdf$/);
  expect((await downloaded(opened)).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  const saving = page.waitForEvent('download');
  await fileAction(page, 'Save', 'pdf').click();
  expect((await downloaded(await saving)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByText(/ · Saved$/)).toBeVisible();

  await fileAction(page, 'Share', 'pdf').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ name: opened.suggestedFilename(), type: 'application/pdf', head: '%PDF' }]);
});

test('discarding a held script leaves the reply without a file', async ({ page }) => {
  await page.goto('/');
  await send(page, 'Search for sources and make a PDF about ferns');
  await expect(page.getByText(QUESTION)).toBeVisible();

  await page.getByRole('button', { name: 'Discard' }).click();

  await expect(page.getByText('Not run — you declined this run')).toBeVisible();
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  await expect(page.getByText('What the sources say')).toBeVisible();
  await expect(fileAction(page, 'Open', 'pdf')).toHaveCount(0);
});

test('a script in a reply without web content runs at once and its file stays with the chat', async ({
  page,
}) => {
  await page.goto('/');
  await send(page, 'Make an Excel workbook of office supplies');

  await expect(page.getByText(/^File ready/)).toBeVisible();
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  await expect(fileAction(page, 'Save', 'xlsx')).toBeVisible();

  await page.reload();
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: 'Make an Excel workbook of office supplies' }).click();

  const opening = page.waitForEvent('download');
  await fileAction(page, 'Open', 'xlsx').click();
  // A workbook is a zip archive.
  expect((await downloaded(await opening)).subarray(0, 2).toString('latin1')).toBe('PK');
});

test('in a browser without a share sheet, Share says so in an alert', async ({ page }) => {
  await page.goto('/');
  await send(page, 'Make a PNG of circles');
  const share = fileAction(page, 'Share', 'png');
  await expect(share).toBeVisible();

  const alerts: string[] = [];
  page.once('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await share.click();

  await expect.poll(() => alerts).toHaveLength(1);
  expect(alerts[0]).toMatch(/^\S+\.png\n\nSharing is not available on this phone\.$/);
  await expect(share).toBeEnabled();
});
