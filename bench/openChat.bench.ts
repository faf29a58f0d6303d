/**
 * Opening a long chat and streaming into it, in Chromium against the web preview and a local
 * service: the time until the newest of 500 (and of 50) stored messages is drawn, and the frame
 * times while a 20 KB reply streams at the end of the 500-message chat.
 *   npm run bench -- openChat
 * Runs on Node only: it drives the web preview in Chromium, whose engine is what it measures.
 */
import type { Page } from '@playwright/test';

import buildWebPreview from '../e2e/globalSetup';
import { registerAccount, storeChat, type StoredMessage } from '../e2e/service';
import { launchChromium, phoneContext, serviceStreaming } from './phoneBrowser';
import { median, report, round } from './report';

const OPEN_RUNS = 5;
const NEWEST = 'Newest stored message';
const REPLY_END = 'End of the streamed reply';
const REPLY_SIZE = 20_000;
const PACE = { piece: 80, everyMs: 8 };

const PROSE =
  'The harbour office opens at seven. Boats that arrive before then wait at the outer buoy, ' +
  'and the pilot rows out to the ones with a **deep draught** first. Tides here run about ' +
  'four metres, so the `lock gate` stays shut for two hours either side of low water.';
const CODE = [
  '```python',
  'def tide_height(hour, high=4.1, low=0.3):',
  '    from math import cos, pi',
  '    mid = (high + low) / 2',
  '    return mid + (high - mid) * cos(2 * pi * hour / 12.42)',
  '```',
].join('\n');

function storedMessages(count: number): StoredMessage[] {
  return Array.from({ length: count }, (_, index) => {
    if (index === count - 1) return { role: 'assistant', content: `${NEWEST}: ${PROSE}` };
    if (index % 2 === 0) return { role: 'user', content: `Question ${index / 2 + 1} on tides` };
    return { role: 'assistant', content: index % 4 === 1 ? `${PROSE}\n\n${CODE}` : PROSE };
  });
}

function streamedReply(): string {
  let text = '';
  for (let section = 1; text.length < REPLY_SIZE; section += 1) {
    text += `## Part ${section}\n\n${PROSE}\n\n${CODE}\n\n`;
  }
  return `${text.slice(0, REPLY_SIZE)}\n\n${REPLY_END}.`;
}

/** Milliseconds from the press on the chat's row to the frame after its newest message is drawn. */
async function openChat(page: Page, title: string): Promise<number> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open chats' }).click();
  const row = page.getByRole('radio', { name: title, exact: true });
  await row.hover();
  const drawn = page.evaluate(
    (marker) =>
      new Promise<number>((resolve) => {
        let pressed = 0;
        document.addEventListener('pointerdown', () => (pressed = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (pressed === 0 || !document.body.textContent?.includes(marker)) return;
          observer.disconnect();
          // The second frame starts once the first, with the message in it, has been painted.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - pressed)),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    NEWEST,
  );
  await row.click();
  return drawn;
}

// Plain text: the compiler of this script wraps functions with a helper that the page lacks.
const COLLECT_FRAME_GAPS = `
  window.frameGaps = [];
  let last = 0;
  requestAnimationFrame(function frame(now) {
    if (last !== 0) window.frameGaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  });
`;

/** The gaps between display frames while the long reply streams in, in milliseconds. */
async function streamFrames(page: Page): Promise<number[]> {
  await page.evaluate(COLLECT_FRAME_GAPS);
  await page.getByRole('textbox', { name: 'Message' }).fill('Tell me everything about tides');
  await page.getByRole('button', { name: 'Send message' }).click();
  await page.getByText(REPLY_END).waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'Stop generating' }).waitFor({ state: 'detached' });
  return page.evaluate(() => (window as unknown as { frameGaps: number[] }).frameGaps);
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
};

async function main() {
  buildWebPreview();
  const reply = streamedReply();
  const { service, upstream } = await serviceStreaming(() => reply, PACE);
  const browser = await launchChromium();
  try {
    const session = await registerAccount(service);
    await storeChat(service, session, { title: 'Tides, 50', messages: storedMessages(50) });
    await storeChat(service, session, { title: 'Tides, 500', messages: storedMessages(500) });
    const context = await phoneContext(browser, service, session);
    const page = await context.newPage();

    const opens: Record<'50' | '500', number[]> = { '50': [], '500': [] };
    // One unmeasured pass of each loads the bundle and fills the browser's caches.
    await openChat(page, 'Tides, 50');
    await openChat(page, 'Tides, 500');
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      opens['50'].push(await openChat(page, 'Tides, 50'));
      opens['500'].push(await openChat(page, 'Tides, 500'));
    }
    const bubbles = await page.getByTestId('user-bubble').count();
    const gaps = await streamFrames(page);

    const open50 = median(opens['50']);
    const open500 = median(opens['500']);
    const ratio = open500 / open50;
    const worst = Math.max(...gaps);
    report(`opening a chat, press to newest message drawn (median of ${OPEN_RUNS} runs)`, [
      { measure: '50 messages', value: round(open50, 0), unit: 'ms' },
      { measure: '500 messages', value: round(open500, 0), unit: 'ms' },
      { measure: '500 / 50', value: round(ratio), unit: '×', goal: 'at most 2' },
      { measure: 'user messages in the page with 500 open', value: `${bubbles} of 250` },
    ]);
    const slow = gaps.flatMap((gap, index) => (gap > 50 ? [index] : []));
    report(`streaming a ${REPLY_SIZE / 1000} KB reply at the end of the 500-message chat`, [
      { measure: 'frames', value: gaps.length },
      { measure: 'frame gap, median', value: round(median(gaps), 1), unit: 'ms' },
      { measure: 'frame gap, p95', value: round(quantile(gaps, 0.95), 1), unit: 'ms' },
      { measure: 'frame gap, worst', value: round(worst, 1), unit: 'ms', goal: 'at most 50' },
      {
        measure: 'frames over 50 ms',
        value: slow.length ? `${slow.length} (frame ${slow.join(', ')} of ${gaps.length})` : '0',
      },
    ]);
    await context.close();
  } finally {
    await browser.close();
    await service.dispose();
    upstream.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
