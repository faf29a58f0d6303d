import type { Page } from '@playwright/test';

import {
  expect,
  registerAccount,
  signedInTest as test,
  storageWithSession,
  storeChat,
} from './fixtures';
import { installQuietRecogniser } from './quietRecogniser';
import { LocalService } from './service';

/** The name of the dialog the focus is in, or "" when it is outside every dialog. */
const focusDialog = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '',
  );

/** A short stored chat the keyboard walks open. */
const GARDEN_CHAT = {
  title: 'Garden plans',
  messages: [
    { role: 'user' as const, content: 'Roses?' },
    { role: 'assistant' as const, content: 'Roses like sun.' },
  ],
};

test('a sheet takes the focus, keeps Tab inside, closes on Escape and gives focus back', async ({
  page,
}) => {
  await page.goto('/');
  const add = page.getByRole('button', { name: 'Add' });
  await add.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Chat tools' });
  await expect(sheet).toBeFocused();
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    expect(await focusDialog(page)).toBe('Chat tools');
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusDialog(page)).toBe('Chat tools');
  // Home behind the sheet is out of reach of the keyboard and of assistive technology.
  expect(await add.evaluate((button) => button.closest('[inert]') !== null)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(add).toBeFocused();
});

test('the chat menu opens by key from a row, and Escape walks back to where it began', async ({
  page,
  service,
  session,
}) => {
  await storeChat(service, session, GARDEN_CHAT);
  await page.goto('/');
  const openChats = page.getByRole('button', { name: 'Open chats' });
  await openChats.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Chats' })).toBeFocused();

  const row = page.getByRole('radio', { name: 'Garden plans' });
  await row.focus();
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('dialog', { name: 'Chat options' });
  await expect(menu).toBeFocused();
  await expect(menu.getByRole('button', { name: 'Rename' })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(row).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Chats' })).toHaveCount(0);
  await expect(openChats).toBeFocused();
});

test('a message is copied by the menu key, and Settings gives the focus back to Home', async ({
  page,
  context,
  service,
  session,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await storeChat(service, session, GARDEN_CHAT);
  await page.goto('/');
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: 'Garden plans' }).click();
  // The message row is a stop of its own on the way through the transcript.
  await page.getByText('Roses like sun.').locator('xpath=ancestor::*[@tabindex="0"][1]').focus();
  await page.keyboard.press('ContextMenu');
  await expect(page.getByText('Copied.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Roses like sun.');

  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await expect(settings).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open chats' })).toBeFocused();
});

test('a long chat opens at its newest message and reads oldest first, by screen reader and Tab', async ({
  page,
  service,
  session,
}) => {
  const messages = Array.from({ length: 30 }, (_, turn) => [
    { role: 'user' as const, content: `Question ${turn + 1}` },
    { role: 'assistant' as const, content: `Answer ${turn + 1}, with a few words to fill a line.` },
  ]).flat();
  await storeChat(service, session, { title: 'Long talk', messages });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: 'Long talk' }).click();

  const newest = page.getByText('Answer 30, with a few words to fill a line.');
  await expect(newest).toBeInViewport();
  await expect(page.getByText('Question 1', { exact: true })).not.toBeInViewport();

  // The transcript's order in the page is the order assistive technology reads.
  const transcript = page.getByTestId('transcript');
  const shown = await transcript.getByText(/^(Question|Answer) \d+/).allInnerTexts();
  const numbers = shown.map((text) => /^(Question|Answer) (\d+)/.exec(text)!);
  expect(numbers.length).toBeGreaterThan(2);
  for (let index = 1; index < numbers.length; index += 1) {
    const [, kind, turn] = numbers[index]!;
    const [, lastKind, lastTurn] = numbers[index - 1]!;
    const expected =
      lastKind === 'Question' ? ['Answer', lastTurn] : ['Question', String(Number(lastTurn) + 1)];
    expect([kind, turn]).toEqual(expected);
  }

  // Tab walks the messages forward in time, each prompt before its reply, passing
  // through the prompt's own controls on the way.
  await page.getByText('Question 29', { exact: true }).click();
  const focused = () =>
    page.evaluate(() => ({
      name: document.activeElement?.getAttribute('aria-label') ?? '',
      text: document.activeElement?.textContent ?? '',
    }));
  await page.keyboard.press('Tab');
  expect(await focused()).toEqual({ name: 'Copy message', text: 'Copy' });
  const owner = await page.evaluate(
    () => document.activeElement?.closest('[tabindex="0"]:not([role="button"])')?.textContent,
  );
  expect(owner).toMatch(/^Question 29Copy$/);
  await page.keyboard.press('Tab');
  expect((await focused()).text).toMatch(/^Answer 29,/);
});

test('the voice room is modal: one Stop voice, and Escape ends the talk', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  await page.addInitScript(installQuietRecogniser);
  await page.goto('/');
  const voice = page.getByRole('button', { name: 'Voice' });
  await voice.focus();
  await page.keyboard.press('Enter');

  const room = page.getByRole('dialog', { name: 'Voice conversation' });
  await expect(room).toBeFocused();
  await expect(room.getByRole('button', { name: 'Stop voice' })).toBeVisible();
  // The composer's own stop is behind the room, where neither Tab nor a screen reader goes.
  const reachable = await page
    .getByRole('button', { name: 'Stop voice' })
    .evaluateAll((stops) => stops.filter((stop) => stop.closest('[inert]') === null).length);
  expect(reachable).toBe(1);

  await page.keyboard.press('Escape');
  await expect(room).toHaveCount(0);
  await expect(voice).toBeFocused();
});

test('text streaming in leaves a transcript scrolled up where it is; sending brings the end back', async ({
  browser,
}) => {
  // A slow model, so that the reply is still coming while the reader scrolls.
  const slow = await LocalService.create({ MORVA_DEMO_PACE_MS: '60' });
  const session = await registerAccount(slow);
  const messages = Array.from({ length: 12 }, (_, turn) => [
    { role: 'user' as const, content: `Question ${turn + 1}` },
    { role: 'assistant' as const, content: `Answer ${turn + 1}. `.repeat(12) },
  ]).flat();
  await storeChat(slow, session, { title: 'Long talk', messages });
  const context = await browser.newContext({
    baseURL: slow.origin,
    storageState: storageWithSession(slow, session),
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Open chats' }).click();
    await page.getByRole('radio', { name: 'Long talk' }).click();
    await expect(page.getByText(/^Answer 12\./)).toBeInViewport();

    await page
      .getByRole('textbox', { name: 'Message' })
      .fill('Tell me about moss and write some code');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByRole('button', { name: 'Stop generating' })).toBeVisible();
    const transcript = page.getByTestId('transcript');
    // The reader goes back up to an earlier answer while the reply still comes in.
    await transcript.hover();
    const answer12 = page.getByText(/^Answer 12\./);
    // A step at a time until that answer has gone below: each message has its controls now.
    const gone = () =>
      answer12.evaluate((node) => {
        const list = node.closest('[data-testid="transcript"]')?.getBoundingClientRect();
        return node.getBoundingClientRect().top >= (list?.bottom ?? innerHeight);
      });
    for (let step = 0; step < 8 && !(await gone()); step += 1) await page.mouse.wheel(0, -150);
    await expect(answer12).not.toBeInViewport();
    // What the reader looks at, a third of the way down the transcript, and where it stands.
    const frame = await transcript.boundingBox();
    const held = await page.evaluateHandle(([x, y]) => document.elementFromPoint(x, y), [
      frame!.x + frame!.width / 2,
      frame!.y + frame!.height / 3,
    ] as const);
    const place = async () => ({
      top: Math.round((await held.asElement()?.boundingBox())?.y ?? -1),
      reply: (await transcript.innerText()).length,
    });
    const before = await place();
    await page.waitForTimeout(1500);
    const after = await place();
    expect(after.reply).toBeGreaterThan(before.reply);
    expect(after.top).toBe(before.top);

    const stop = page.getByRole('button', { name: 'Stop generating' });
    if (await stop.isVisible()) await stop.click();
    await expect(stop).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Message' }).fill('One more');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByTestId('user-bubble').getByText('One more')).toBeInViewport();
  } finally {
    await context.close();
    await slow.dispose();
  }
});
