import { expect, type Page } from '@playwright/test';

import type { LocalService } from './service';

/** Opens Home with the session the page already holds. */
export async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open chats' })).toBeVisible();
}

/** Opens the chat of that title from the drawer. */
export async function openChat(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: title }).click();
}

/** Types a message into the composer and sends it. */
export async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** The reply is over once the main button no longer offers to stop it. */
export async function replyEnded(page: Page) {
  await expect(page.getByRole('button', { name: 'Stop generating' })).toHaveCount(0);
}

/** Stops the reply by a click; a finger on Stop counts once Stop has shown for half a second. */
export async function stopReply(page: Page) {
  const stop = page.getByRole('button', { name: 'Stop generating' });
  await expect(stop).toBeVisible();
  await page.waitForTimeout(500);
  await stop.click();
}

/** Sends a message and stops the service once its reply has begun to show, cutting it short. */
export async function sendThenStopService(page: Page, service: LocalService, text: string) {
  await send(page, text);
  await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
  await service.stop();
}
