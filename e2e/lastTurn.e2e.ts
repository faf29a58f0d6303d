import type { Page } from '@playwright/test';

import { expect, onOwnService, signedInTest as test, storeChat } from './fixtures';
import { openChat, send, stopReply } from './homeSteps';
import { exchange } from './service';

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

test('scrolled up while a reply streams, Scroll to latest brings the end back', async ({
  page,
}) => {
  await page.goto('/');
  await send(page, 'Search sources and show a table');
  await replyEnded(page);
  await send(page, 'Describe the harbour demo:silent');
  const partial = page.getByText('Here is the', { exact: false }).last();
  await expect(partial).toBeVisible();

  const latest = page.getByRole('button', { name: 'Scroll to latest' });
  await expect(latest).toHaveCount(0);
  // Once the notice stands, nothing moves the list but the user.
  await expect(page.getByText('Still waiting for the reply…')).toBeVisible();
  await page.getByTestId('transcript').hover();
  await page.mouse.wheel(0, -3000);
  await expect(latest).toBeVisible();
  await expect(partial).not.toBeInViewport();

  await latest.click();
  await expect(partial).toBeInViewport();
  await expect(latest).toHaveCount(0);
  await stopReply(page);
});

test('by keyboard, Regenerate and Scroll to latest leave the focus on the newest message', async ({
  page,
}) => {
  await page.goto('/');
  await send(page, 'Search sources and show a table');
  await replyEnded(page);
  const focusInTranscript = page.getByTestId('transcript').locator(':focus');

  await page.getByRole('button', { name: 'Regenerate reply' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Stop generating' })).toBeVisible();
  await expect(focusInTranscript).toHaveCount(1);
  await replyEnded(page);

  await send(page, 'Describe the harbour demo:silent');
  await expect(page.getByText('Still waiting for the reply…')).toBeVisible();
  await page.getByTestId('transcript').hover();
  await page.mouse.wheel(0, -3000);
  const latest = page.getByRole('button', { name: 'Scroll to latest' });
  await latest.focus();
  await page.keyboard.press('Enter');
  await expect(latest).toHaveCount(0);
  await expect(focusInTranscript).toHaveText(/Here is the/);
  await stopReply(page);
});

test('a finger dragging the transcript up while a reply streams leaves the end', async ({
  browser,
}) => {
  // Slow pieces, so the reply is still repainting while the finger moves.
  await onOwnService(browser, { MORVA_DEMO_PACE_MS: '60' }, async (page) => {
    await page.goto('/');
    await send(page, 'Search sources and show a table');
    await expect(page.getByText('Amounts', { exact: true })).toBeVisible();
    const list = page.getByTestId('transcript');
    const fromEnd = () =>
      list.evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop);

    // A slow drag, a few points per move, as a finger gives it.
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
    for (let step = 1; step <= 24; step += 1) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(300 + step * 20),
      });
      await page.waitForTimeout(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const latest = page.getByRole('button', { name: 'Scroll to latest' });
    await expect(latest).toBeVisible();
    expect(await fromEnd()).toBeGreaterThan(300);

    // The list glides on a little after the finger lifts; the way back is taken once it rests.
    let before = -1;
    await expect
      .poll(async () => {
        const now = await list.evaluate((box) => box.scrollTop);
        const resting = now === before;
        before = now;
        return resting;
      })
      .toBe(true);
    await latest.tap();
    await expect(latest).toHaveCount(0);
    expect(await fromEnd()).toBeLessThan(120);
    await replyEnded(page);
  });
});

test.describe('by keyboard, a reply row control that goes once used leaves the focus on its turn', () => {
  const cutThenWhole = [
    { role: 'user' as const, content: 'First question' },
    { role: 'assistant' as const, content: 'A reply that broke off', cut: true },
    { role: 'user' as const, content: 'Second question' },
    { role: 'assistant' as const, content: 'A whole reply' },
  ];
  const focused = (page: Page) => page.getByTestId('transcript').locator(':focus');
  const offline = (page: Page) =>
    page.route(
      (url) => url.pathname.startsWith('/api/chat'),
      (route) => route.abort('connectionrefused'),
    );

  test('Try this reply again: the new reply in its place, or its message while that waits', async ({
    page,
    service,
    session,
  }) => {
    await storeChat(service, session, { title: 'Cut short', messages: cutThenWhole });
    await page.goto('/');
    await openChat(page, 'Cut short');
    await page.getByRole('button', { name: 'Try this reply again' }).focus();
    await page.keyboard.press('Enter');
    await expect(focused(page)).toContainText('Here is the');
    await expect(focused(page)).not.toContainText('Second question');
    await replyEnded(page);

    await storeChat(service, session, { title: 'Cut short again', messages: cutThenWhole });
    await page.reload();
    await openChat(page, 'Cut short again');
    await offline(page);
    await page.getByRole('button', { name: 'Try this reply again' }).focus();
    await page.keyboard.press('Enter');
    await expect(focused(page)).toContainText('First question');
    await expect(focused(page)).toContainText('Waiting to send');
    await page.screenshot({ path: test.info().outputPath('try-again-waiting-focus.png') });
  });

  test('Regenerate while the service cannot be reached: the message that waits', async ({
    page,
    service,
    session,
  }) => {
    await storeChat(service, session, {
      title: 'Two turns',
      messages: [
        ...exchange('First question', 'First reply'),
        ...exchange('Second question', 'Second reply'),
      ],
    });
    await page.goto('/');
    await openChat(page, 'Two turns');
    await offline(page);
    await page.getByRole('button', { name: 'Regenerate reply' }).focus();
    await page.keyboard.press('Enter');
    await expect(focused(page)).toContainText('Second question');
    await expect(focused(page)).toContainText('Waiting to send');
  });
});
