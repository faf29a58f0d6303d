import { expect, type Page } from '@playwright/test';

/** Opens Home with the session the page already holds. */
export async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open chats' })).toBeVisible();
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
