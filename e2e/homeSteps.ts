import { expect, type Page } from '@playwright/test';

import {
  exchange,
  type LocalService,
  storeChat,
  type StoredMessage,
  type StoredSession,
} from './service';

/** Two exchanges saved in one append, as another client may leave a chat. */
export const HARBOUR_NOTES = [
  ...exchange('Where do the ferries dock?', 'At the north quay.'),
  ...exchange('And the fishing boats?', 'Beside the fish market.'),
];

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

/** Stores a chat as another device of the account would, then opens it from Home. */
export async function openStoredChat(
  page: Page,
  service: LocalService,
  session: StoredSession,
  chat: { title: string; messages: readonly StoredMessage[] },
) {
  const last = chat.messages.at(-1);
  if (!last) throw new Error('A chat to open needs a message to show.');
  await storeChat(service, session, chat);
  await openHome(page);
  await openChat(page, chat.title);
  await expect(page.getByText(last.content)).toBeVisible();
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
