import type { Page } from '@playwright/test';

import { expect, onOwnService, signedInTest as test } from './fixtures';
import { openHome, replyEnded, send, sendThenStopService, stopReply } from './homeSteps';

const GIVEN_BACK = 'Your last message was not saved, so it is back in the message box.';

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });

async function chatRows(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open chats' }).click();
  const rows = page.getByRole('radio', { name: title });
  return rows;
}

test('a silent reply says it is still awaited; after a reload its chat keeps what came', async ({
  page,
}) => {
  const prompt = 'Describe the harbour demo:silent';
  await openHome(page);
  await send(page, prompt);
  await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
  await expect(page.getByText('Still waiting for the reply…')).toBeVisible({ timeout: 20000 });

  await page.reload();
  await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  await expect(page.getByText(GIVEN_BACK)).toHaveCount(0);
  await expect(await chatRows(page, prompt)).toHaveCount(1);
});

test('a refused first send gives the message back with Try again, and makes no chat', async ({
  page,
}) => {
  const prompt = 'Plan a picnic demo:refuse';
  await openHome(page);
  await send(page, prompt);
  await expect(page.getByText('The demo model refused to answer.')).toBeVisible();
  await expect(composer(page)).toHaveValue(prompt);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
  await expect(await chatRows(page, prompt)).toHaveCount(0);
});

test('Try again pressed from the keyboard leaves the focus in the message box, not at the top', async ({
  page,
}) => {
  await openHome(page);
  await send(page, 'Describe the lighthouse demo:fail');
  await expect(page.getByText('The connection dropped.')).toBeVisible();
  await replyEnded(page);
  await page.getByRole('button', { name: 'Try again' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Stop generating' })).toBeVisible();
  await expect(composer(page)).toBeFocused();
});

test('a spent allowance is said before the next send, and the refusal says when it resets', async ({
  browser,
}) => {
  await onOwnService(browser, { MORVA_FREE_MESSAGES: '3' }, async (page) => {
    await openHome(page);
    for (const word of ['one', 'two', 'three']) {
      await send(page, `Tell me about tide pools, part ${word}`);
      await replyEnded(page);
    }
    const spent = page.getByText(
      /^You have used all 3 free messages in this window\. They reset at /,
    );
    await expect(spent).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('free messages');

    await send(page, 'And one more');
    await expect(
      page.getByText(/used all 3 free messages in this window\. They reset at \d{4}-\d\d-\d\d /),
    ).toBeVisible();
    await expect(composer(page)).toHaveValue('And one more');
  });
});

test('Try again after a cut stream whose save failed too replaces the cut reply', async ({
  browser,
}) => {
  await onOwnService(browser, { MORVA_DEMO_PACE_MS: '150' }, async (page, service) => {
    const prompt = 'Tell me about tide pools';
    await openHome(page);
    await sendThenStopService(page, service, prompt);

    const notice = page.getByText(
      /^The connection dropped\. The reply is kept on this phone and will be saved when the service can be reached\.$/,
    );
    await expect(notice).toBeVisible();
    await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
    await service.start();
    await page.getByRole('button', { name: 'Try again' }).focus();
    await page.keyboard.press('Enter');

    await expect(page.getByText('Ask me to:')).toBeVisible();
    await replyEnded(page);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await page.reload();
    await (await chatRows(page, prompt)).click();
    await expect(page.getByTestId('user-bubble')).toHaveCount(1);
    await expect(page.getByText('Ask me to:')).toBeVisible();
  });
});

test('a save that never answers gives way to Stop, the next send works, and a reload keeps both turns', async ({
  browser,
}) => {
  await onOwnService(browser, { MORVA_TEST_HANG: 'save' }, async (page) => {
    await openHome(page);
    await send(page, 'Tell me about tide pools');
    await expect(page.getByText('Ask me to:')).toBeVisible();
    // The reply has ended: its controls show while its save waits.
    await expect(page.getByRole('button', { name: 'Copy reply' })).toBeVisible();
    await stopReply(page);

    // The service is slow, not out of reach.
    await expect(
      page.getByText(
        'The service has not answered yet. The reply is kept on this phone and will be saved once it does.',
      ),
    ).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `test-results/recovery-save-unanswered-${scheme}.png` });
    }
    await expect(page.getByText('Ask me to:')).toBeVisible();
    await send(page, 'And the rock pools?');
    await expect(page.getByTestId('user-bubble').getByText('And the rock pools?')).toBeVisible();
    await expect(page.getByText('Ask me to:')).toHaveCount(2);
    await stopReply(page);
    await replyEnded(page);

    await page.reload();
    await (await chatRows(page, 'Tell me about tide pools')).click();
    await expect(page.getByTestId('user-bubble')).toHaveCount(2);
    await expect(page.getByText('Ask me to:')).toHaveCount(2);
  });
});
