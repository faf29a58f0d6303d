import type { Page } from '@playwright/test';

import { expect, signedInTest as test } from './fixtures';

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

async function replyEnded(page: Page) {
  await expect(page.getByRole('button', { name: 'Stop generating' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Regenerate reply' })).toBeVisible();
}

const bubbles = (page: Page) => page.getByTestId('user-bubble');

async function reopen(page: Page, title: string) {
  await page.reload();
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: title }).click();
}

test('Regenerate replaces the last reply and Edit replaces the last turn, where they are saved', async ({
  page,
}) => {
  await page.goto('/');
  await send(page, 'Tell me about tide pools');
  await replyEnded(page);
  await send(page, 'And about kelp');
  await replyEnded(page);

  await page.getByRole('button', { name: 'Regenerate reply' }).click();
  await replyEnded(page);
  await expect(page.getByText('This is message 2 of this chat.')).toHaveCount(1);
  await reopen(page, 'Tell me about tide pools');
  await expect(bubbles(page)).toHaveCount(2);
  await expect(page.getByText('This is message 2 of this chat.')).toHaveCount(1);

  await page.getByRole('button', { name: 'Edit message' }).click();
  const box = page.getByRole('textbox', { name: 'Message' });
  await expect(box).toHaveValue('And about kelp');
  await expect(page.getByText('Editing your last message: sending replaces it.')).toBeVisible();
  await box.fill('And about sea urchins');
  await page.getByRole('button', { name: 'Send message' }).click();
  await replyEnded(page);
  await expect(page.getByText('sea urchins', { exact: false }).last()).toBeVisible();

  await reopen(page, 'Tell me about tide pools');
  await expect(bubbles(page)).toHaveCount(2);
  await expect(bubbles(page).last()).toHaveText('And about sea urchins');
  await expect(page.getByText('And about kelp')).toHaveCount(0);
});
