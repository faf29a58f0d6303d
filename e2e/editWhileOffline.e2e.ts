/*
 * Edits a stored chat's question while every `/api/` request fails, reloads, then lets requests
 * through again. The edit has to survive the reload as a waiting message, and after sending, both
 * the page and the chat read back from the service must show it in place of the old turn.
 */
import type { Page } from '@playwright/test';

import { expect, serveAppWithoutService, signedInTest as test } from './fixtures';
import { HARBOUR_NOTES, openStoredChat } from './homeSteps';
import { newestChat } from './service';

const bubbles = (page: Page) => page.getByTestId('user-bubble');

// The edit keeps its place across the wait and a reload: it replaces its turn once it goes.
test('an edit sent while offline, waiting across a reload, goes in place of the turn it edits', async ({
  page,
  service,
  session,
}) => {
  await openStoredChat(page, service, session, { title: 'Harbour notes', messages: HARBOUR_NOTES });

  await serveAppWithoutService(page, service.origin);
  // Kept in a constant because `unroute` needs this same function to remove the handler later.
  const unreachable = (url: URL) => url.pathname.startsWith('/api/');
  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Edit message' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('And the ferries at night?');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText('Waiting to send')).toBeVisible();

  await page.reload();
  await expect(page.getByText('Waiting to send')).toBeVisible();
  // An array here checks count and order too, so the edit showing as a third bubble would fail.
  await expect(bubbles(page)).toHaveText([
    'Where do the ferries dock?',
    'And the ferries at night?',
  ]);
  await expect(page.getByText('At the north quay.')).toBeVisible();
  await expect(page.getByText('Beside the fish market.')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/edit-offline-waiting-after-reload.png' });

  await page.unroute(unreachable);
  // Aborting routes leaves the browser's own online state alone, so removing the handler fires no
  // `online` event; the test dispatches one.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 30000 });
  await expect(page.getByText('This is message 2 of this chat.')).toBeVisible();
  await expect(bubbles(page)).toHaveText([
    'Where do the ferries dock?',
    'And the ferries at night?',
  ]);
  await page.screenshot({ path: 'test-results/edit-offline-sent.png' });
  // Exactly four messages may remain: the first pair, the edit and its reply.
  await expect
    .poll(async () => (await newestChat(service, session)).messages.map((m) => m.content))
    .toEqual([
      'Where do the ferries dock?',
      'At the north quay.',
      'And the ferries at night?',
      expect.stringContaining('This is message 2 of this chat.'),
    ]);
});
