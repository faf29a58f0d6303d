import type { Page } from '@playwright/test';

import { expect, onOwnService, test } from './fixtures';
import { openChat, openStoredChat, send } from './homeSteps';
import { exchange, newestChat } from './service';

const cutShort = (page: Page) => page.getByText('Cut short', { exact: true });
// Only the retry reaches this far into the reply; the first cut stopped before it.
const READ_IN_RETRY = 'message 2 of this chat';

test('two quick reloads during a Try again keep the text read last, cut short, on the phone and the service', async ({
  browser,
}) => {
  test.setTimeout(120000);
  await onOwnService(browser, { MORVA_DEMO_PACE_MS: '400' }, async (page, service, session) => {
    await openStoredChat(page, service, session, {
      title: 'Harbour',
      messages: exchange('Q0', 'A0.'),
    });
    await send(page, 'Tell me about the harbour');
    await expect(page.getByText('answer on', { exact: false })).toBeVisible();
    await page.waitForTimeout(1500);
    await page.reload();
    await expect(cutShort(page)).toBeVisible();
    await expect(page.getByText(READ_IN_RETRY, { exact: false })).toHaveCount(0);
    await expect
      .poll(async () => (await newestChat(service, session)).messages.at(-1)?.cut)
      .toBe(true);

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(READ_IN_RETRY, { exact: false })).toBeVisible({ timeout: 30000 });
    // The phone keeps the reply at most a second behind what was shown.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'test-results/double-reload-seen.png' });

    // Killed twice in a row: the second start comes before the first has finished.
    await page.reload();
    await page.waitForTimeout(1200);
    await page.reload();

    await expect(cutShort(page)).toBeVisible();
    await expect(page.getByText(READ_IN_RETRY, { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Regenerate reply' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/double-reload-cut-short.png' });
    // The service holds that turn once, marked cut, in place of the first cut.
    await expect
      .poll(async () => (await newestChat(service, session)).messages.at(-1)?.content ?? '')
      .toContain(READ_IN_RETRY);
    const { messages } = await newestChat(service, session);
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(messages[3]).toMatchObject({ cut: true });

    // Opened again after one more start, it shows the same.
    await page.reload();
    await openChat(page, 'Harbour');
    await expect(cutShort(page)).toBeVisible();
    await expect(page.getByText(READ_IN_RETRY, { exact: false })).toBeVisible();
  });
});
