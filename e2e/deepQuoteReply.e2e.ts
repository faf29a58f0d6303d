/*
 * Answers the chat request in the browser with one streamed reply of thousands of ">" characters
 * ending in "deep", then checks that the reply finishes and shows without an uncaught page error.
 * The same chat is opened again after a reload, since drawing a stored reply is a second chance to
 * fail on the same text.
 */
import { expect, signedInTest as test } from './fixtures';
import { openHome, replyEnded, send } from './homeSteps';

// A model may send any text; thousands of quote markers must not take the chat down.
for (const count of [2_000, 10_000]) {
  test(`a reply of ${count} quote markers finishes, shows, and its chat opens again`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const reply = `${'>'.repeat(count)} deep`;
    const events = [
      { choices: [{ index: 0, delta: { content: reply } }] },
      { choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] },
    ];
    await page.route('**/api/chat', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: `${events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join('')}data: [DONE]\n\n`,
      }),
    );
    await openHome(page);
    await send(page, 'Quote yourself');
    await replyEnded(page);
    await expect(page.getByText('deep', { exact: false }).last()).toBeVisible();
    expect(errors).toEqual([]);

    // The canned answer is no longer needed: from here the chat has to come from what was kept,
    // not from the stream.
    await page.unrouteAll();
    await page.reload();
    await page.getByRole('button', { name: 'Open chats' }).click();
    await page.getByRole('radio', { name: 'Quote yourself' }).click();
    await expect(page.getByTestId('user-bubble').getByText('Quote yourself')).toBeVisible();
    await expect(page.getByText('deep', { exact: false }).last()).toBeVisible();
    expect(errors).toEqual([]);
  });
}
