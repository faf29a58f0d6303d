import type { Page } from '@playwright/test';

import {
  expect,
  registerAccount,
  signedInTest as test,
  storageWithSession,
  storeChat,
} from './fixtures';
import { openChat, openHome, replyEnded, send, stopReply } from './homeSteps';
import { LocalService } from './service';

const header = (page: Page) => page.getByRole('button', { name: 'Choose model' });

const bubble = (page: Page, text: string) =>
  page.getByTestId('user-bubble').getByText(text, { exact: true });

/**
 * Scrolls the transcript up `by` pixels at a time, at most `steps` times, to its top: the row in
 * its middle moves down by the scroll and no more each time, older rows added or not.
 */
async function scrollUpHoldingTheMiddleRow(page: Page, by: number, steps: number) {
  const transcript = page.getByTestId('transcript');
  await transcript.hover();
  const frame = (await transcript.boundingBox())!;
  const scrollTop = () => transcript.evaluate((view) => view.scrollTop);
  for (let step = 0; step < steps && (await scrollTop()) > 0; step += 1) {
    const held = await page.evaluateHandle(([x, y]) => document.elementFromPoint(x, y), [
      frame.x + frame.width / 2,
      frame.y + frame.height / 2,
    ] as const);
    const top = async () => (await held.asElement()?.boundingBox())?.y ?? NaN;
    const before = await top();
    await page.mouse.wheel(0, -by);
    await page.waitForTimeout(150);
    const moved = (await top()) - before;
    if ((await scrollTop()) > 0) expect(moved).toBeCloseTo(by, -2);
  }
}

test('a new account sees the welcome, and a starter chip fills the composer', async ({ page }) => {
  await openHome(page);

  await expect(header(page)).toContainText('MORVA');
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
  await expect(
    page.getByText('Ask anything. TOLVAN searches and drafts when you need it.'),
  ).toBeVisible();
  for (const starter of ['Explain a passage', 'Research a topic', 'Draft a document']) {
    await expect(page.getByRole('button', { name: starter })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Voice' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dictate' })).toBeVisible();
  await page.getByRole('button', { name: 'Research a topic' }).click();

  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Research a topic');
  await expect(page.getByRole('button', { name: 'Send message' })).toBeEnabled();
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
});

test('a sent message streams its reply in and is kept after a reload', async ({ page }) => {
  await openHome(page);
  await send(page, 'Tell me about tide pools');

  await expect(bubble(page, 'Tell me about tide pools')).toBeVisible();
  await expect(page.getByText('Ask me to:')).toBeVisible();
  await replyEnded(page);
  await expect(header(page)).toContainText('Tell me about tide pools');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');

  await page.reload();
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: 'Tell me about tide pools' }).click();

  await expect(bubble(page, 'Tell me about tide pools')).toBeVisible();
  await expect(page.getByText('Ask me to:')).toBeVisible();
  await expect(page.getByText('Welcome to MORVA')).toHaveCount(0);
});

test('Stop keeps the part of the reply that came in', async ({ page }) => {
  await openHome(page);
  await send(page, 'Describe the harbour demo:silent');

  const partial = page.getByText('Here is the', { exact: false });
  await expect(partial).toBeVisible();
  await stopReply(page);

  await replyEnded(page);
  await expect(partial).toBeVisible();
  await expect(bubble(page, 'Describe the harbour demo:silent')).toBeVisible();
});

test('a reply that breaks off mid-stream shows its notice and keeps its text', async ({ page }) => {
  await openHome(page);
  await send(page, 'Describe the lighthouse demo:fail');

  await expect(page.getByText('The connection dropped.')).toBeVisible();
  await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
  await replyEnded(page);
  await expect(bubble(page, 'Describe the lighthouse demo:fail')).toBeVisible();
});

for (const [name, status, contentType, body] of [
  [
    'a gateway page',
    502,
    'text/html',
    '<html><head><title>502</title></head><body><h1>502 Bad Gateway</h1><hr><center>nginx/1.25</center></body></html>',
  ],
  ['a plain-text error', 500, 'text/plain', 'Internal Server Error'],
] as const) {
  test(`a new chat refused with ${name} says it could not start, not what the page said`, async ({
    page,
  }) => {
    await page.route(
      (url) => url.pathname === '/api/conversations',
      (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status, contentType, body })
          : route.fallback(),
    );
    await openHome(page);
    await send(page, 'Plan a walk along the coast');
    await expect(page.getByText('Could not start a chat.')).toBeVisible();
    await expect(page.getByText(/Bad Gateway|nginx|Internal Server Error/)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(
      'Plan a walk along the coast',
    );
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `test-results/home-create-refused-${status}-${scheme}.png` });
    }
  });
}

test('the chosen model and thinking effort show under the title and reach the request', async ({
  page,
}) => {
  await openHome(page);
  await expect(header(page)).toContainText('MORVA Flash · Low');

  page.once('dialog', (dialog) => void dialog.accept('2'));
  await header(page).click();
  await expect(header(page)).toContainText('MORVA Pro · Low');

  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('radio', { name: 'High' }).click();
  await page.getByText('Chat', { exact: true }).click();

  await expect(header(page)).toContainText('MORVA Pro · High');

  const request = page.waitForRequest((sent) => sent.url().endsWith('/api/chat'));
  await send(page, 'Hello there');
  expect((await request).postDataJSON()).toMatchObject({
    model: 'qel-5.3',
    thinkingEffort: 'high',
  });
  await expect(header(page)).toContainText('MORVA Pro · High');
});

test('a painted picture loads from the service', async ({ page }) => {
  await openHome(page);
  const picture = page.waitForResponse((answer) => answer.url().includes('/api/files/'));
  await send(page, 'Paint a picture of hills');

  expect((await picture).status()).toBe(200);
  const image = page.getByRole('img', { name: 'Paint a picture of hills' });
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((shown) => (shown as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByText('I painted a picture for you', { exact: false })).toBeVisible();
});

test('the usage ring opens the usage sheet, whose shortcut sets Low thinking', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('radio', { name: 'Max' }).click();
  await page.getByText('Chat', { exact: true }).click();
  await expect(header(page)).toContainText('MORVA Flash · Max');

  await page.getByRole('button', { name: 'Usage: 0% of the fullest limit' }).click();

  await expect(page.getByText('Usage', { exact: true })).toBeVisible();
  await expect(page.getByText('500 credits left')).toBeVisible();
  await expect(page.getByLabel('5 hours')).toContainText('0 of 40 free messages');
  await expect(page.getByLabel('Weekly')).toContainText('0%');
  await page.getByRole('button', { name: 'Use Low thinking' }).click();

  await expect(page.getByText('Usage', { exact: true })).toHaveCount(0);
  await expect(header(page)).toContainText('MORVA Flash · Low');
});

test('a code block in a reply shows its language and copies its code', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHome(page);
  await send(page, 'Write code that greets');

  await expect(page.getByText('export function greet', { exact: false })).toBeVisible();
  await expect(page.getByText('ts', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Copy code' }).click();

  await expect(page.getByRole('button', { name: 'Code copied' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(
    'export function greet(name: string): string {\n  return `Hello, ${name}!`;\n}',
  );
});

test('a fence typed in the message field becomes a code box and is sent as code', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('textbox', { name: 'Message' }).fill('Why?\n```py\nprint("x")');

  const code = page.getByRole('textbox', { name: 'Code block 1' });
  await expect(code).toHaveValue('print("x")');
  await expect(code).toBeFocused();
  await expect
    .poll(() => code.evaluate((field) => (field as HTMLTextAreaElement).selectionStart))
    .toBe(10);
  const language = page.getByRole('textbox', { name: 'Code language 1' });
  await expect(language).toHaveValue('py');

  // Return adds a line in code and prose, and moves from the language to the code.
  await code.press('Enter');
  await expect(code).toHaveValue('print("x")\n');
  await language.click();
  await language.press('Enter');
  await expect(code).toBeFocused();
  const prose = page.getByRole('textbox', { name: 'Message' });
  await prose.click();
  await prose.press('Control+End');
  await prose.press('Enter');
  // The line break the fence stands after is the box's edge, not a line of the field.
  await expect(prose).toHaveValue('Why?\n');
  await expect(page.getByTestId('user-bubble')).toHaveCount(0);

  await page.getByRole('button', { name: 'Send message' }).click();
  const sent = page.getByTestId('user-bubble');
  await expect(sent.getByText('Why?', { exact: true })).toBeVisible();
  await expect(sent.getByText('py', { exact: true })).toBeVisible();
  await expect(sent.getByRole('button', { name: 'Copy code' })).toBeVisible();
  await replyEnded(page);
});

test('a code box takes the whole width of the composer, with nothing in it cut off', async ({
  page,
}) => {
  await openHome(page);
  const prose = page.getByRole('textbox', { name: 'Message' });
  await prose.click();
  await page.keyboard.type('Look at this:');
  await page.keyboard.press('Enter');
  await page.keyboard.type('```const a = 1;');
  const code = page.getByRole('textbox', { name: 'Code block 1' });
  await expect(code).toHaveValue('const a = 1;');

  const width = page.viewportSize()!.width;
  expect((await code.boundingBox())!.width).toBeGreaterThan(width * 0.9);
  expect((await prose.boundingBox())!.width).toBeGreaterThan(width * 0.9);
  // The placeholder's text, in the field's own font, fits inside the field's text area.
  const room = await page
    .getByRole('textbox', { name: 'Code language 1' })
    .evaluate((field: HTMLInputElement) => {
      const style = getComputedStyle(field);
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const inner =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return {
        placeholder: field.placeholder,
        text: pen.measureText(field.placeholder).width,
        inner,
      };
    });
  expect(room.placeholder).toBe('Language (optional)');
  expect(room.text).toBeLessThanOrEqual(room.inner);
  // The prose line and the whole box are in view at once, none of it scrolled off the top.
  await expect(prose).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: 'Continue writing after code 1' })).toBeInViewport({
    ratio: 1,
  });
  const area = await prose.evaluate((field) => {
    let view = field.parentElement;
    while (view && getComputedStyle(view).overflowY !== 'auto') view = view.parentElement;
    return { top: view!.scrollTop, overflow: view!.scrollHeight - view!.clientHeight };
  });
  expect(area).toEqual({ top: 0, overflow: 0 });
  // The buttons stand in a row of their own below, "+" at its start.
  const add = (await page.getByRole('button', { name: 'Add' }).boundingBox())!;
  expect(add.y).toBeGreaterThan((await code.boundingBox())!.y);
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('radio', { name: 'High' })).toBeVisible();
});

test('the message box and a code box grow with their lines and shrink back', async ({ page }) => {
  await openHome(page);
  const prose = page.getByRole('textbox', { name: 'Message' });
  const height = async (field: typeof prose) => (await field.boundingBox())?.height ?? 0;
  const oneLine = await height(prose);
  await prose.fill('one\ntwo\nthree');
  await expect.poll(() => height(prose)).toBeGreaterThan(oneLine * 1.8);
  await prose.fill('one');
  await expect.poll(() => height(prose)).toBe(oneLine);

  await prose.fill('Why?\n```py\nx = 1');
  const code = page.getByRole('textbox', { name: 'Code block 1' });
  await expect(code).toHaveValue('x = 1');
  await code.fill('x = 1\ny = 2\nz = 3\nw = 4');
  const fourLines = await height(code);
  await code.fill('x = 1\ny = 2\nz = 3\nw = 4\nv = 5\nu = 6');
  await expect.poll(() => height(code)).toBeGreaterThan(fourLines * 1.3);
});

test('an account whose address is not confirmed is offered the confirmation email again', async ({
  browser,
}) => {
  const strict = await LocalService.create({ MORVA_REQUIRE_VERIFIED: '1' });
  const session = await registerAccount(strict);
  const context = await browser.newContext({
    baseURL: strict.origin,
    storageState: storageWithSession(strict, session),
  });
  try {
    const page = await context.newPage();
    await openHome(page);
    await send(page, 'Hello there');

    await expect(
      page.getByText('Confirm your email address to keep chatting. Check your inbox for the link.'),
    ).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Hello there');
    await page.getByRole('button', { name: 'Resend the confirmation email' }).click();

    await expect(page.getByText('The confirmation email is on its way.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Resend the confirmation email' })).toHaveCount(
      0,
    );
  } finally {
    await context.close();
    await strict.dispose();
  }
});

test('the tools sheet switches reach the reply request', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Add' }).click();
  const webSearch = page.getByRole('switch', { name: 'Web search' });
  await expect(webSearch).toBeChecked();
  await webSearch.click();
  await expect(webSearch).not.toBeChecked();
  await page.getByRole('switch', { name: 'Browse' }).click();
  await page.getByRole('radio', { name: 'Max' }).click();
  await page.getByText('Chat', { exact: true }).click();

  const request = page.waitForRequest((sent) => sent.url().endsWith('/api/chat'));
  await send(page, 'Search for sources on moss');
  const body = (await request).postDataJSON() as Record<string, unknown>;

  expect(body).toMatchObject({
    webSearch: false,
    imageTool: true,
    browserTool: false,
    thinkingEffort: 'max',
  });
  await replyEnded(page);
  await expect(page.getByText('What the sources say')).toHaveCount(0);
});

test('Voice in a browser that refuses the microphone says so and stays on the chat', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Voice' }).click();
  await expect(page.getByText('Allow the microphone to talk.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Voice' })).toBeVisible();
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
});

test('a long chat opens at its newest message and scrolls up to its first, each row holding its place', async ({
  page,
  service,
  session,
}) => {
  const messages = Array.from({ length: 60 }, (_, turn) => [
    { role: 'user' as const, content: `Question ${turn + 1}` },
    { role: 'assistant' as const, content: `Answer ${turn + 1}. `.repeat(8) },
  ]).flat();
  await storeChat(service, session, { title: 'Long talk', messages });
  await openHome(page);
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: 'Long talk' }).click();
  await expect(page.getByText(/^Answer 60\./)).toBeInViewport();
  await expect(bubble(page, 'Question 1')).toHaveCount(0);

  await scrollUpHoldingTheMiddleRow(page, 200, 100);
  await expect(bubble(page, 'Question 1')).toBeInViewport();
});

/** The query of every read of that chat the page makes from now on, in order. */
function readsOfChat(page: Page, chatId: string): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/conversations/${chatId}`) reads.push(url.search);
  });
  return reads;
}

test('a chat longer than a page opens at its newest page and reads older pages as the user scrolls up', async ({
  page,
  service,
  session,
}) => {
  const messages = Array.from({ length: 130 }, (_, turn) => [
    { role: 'user' as const, content: `Question ${turn + 1}` },
    { role: 'assistant' as const, content: `Answer ${turn + 1}.` },
  ]).flat();
  const chatId = await storeChat(service, session, { title: 'Longer talk', messages });
  const reads = readsOfChat(page, chatId);
  await openHome(page);
  await openChat(page, 'Longer talk');
  await expect(page.getByText('Answer 130.')).toBeInViewport();
  // The newest page only: 200 of the 260 messages.
  expect(reads).toEqual(['']);

  // The page read above leaves the row being read where the scroll put it.
  await scrollUpHoldingTheMiddleRow(page, 400, 150);
  await expect(bubble(page, 'Question 1')).toBeInViewport();
  expect(reads).toEqual(['', '?before=60']);
});

test('a fast fling to the top of a long chat goes on to its first message', async ({
  page,
  service,
  session,
}) => {
  const messages = Array.from({ length: 150 }, (_, turn) => [
    { role: 'user' as const, content: `Question number ${turn}` },
    { role: 'assistant' as const, content: `Answer number ${turn}.` },
  ]).flat();
  const chatId = await storeChat(service, session, { title: 'Long chat', messages });
  const reads = readsOfChat(page, chatId);
  await openHome(page);
  await openChat(page, 'Long chat');
  await expect(page.getByText('Answer number 149.')).toBeInViewport();

  // Wheel steps far larger than a screen, each before the rows above can be drawn: the view
  // lands on the top of the rows drawn, where no more scroll events come.
  const transcript = page.getByTestId('transcript');
  await transcript.hover();
  for (let step = 0; step < 150; step += 1) {
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(60);
    const top = await transcript.evaluate((view) => view.scrollTop);
    if (top === 0 && (await bubble(page, 'Question number 0').count()) > 0) break;
  }

  await expect(bubble(page, 'Question number 0')).toBeInViewport();
  expect(reads).toEqual(['', '?before=100']);
});
