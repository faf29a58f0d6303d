/**
 * Streaming one long paragraph, one long quote and a table growing row by row, each at 20 KB and
 * at 200 KB, in Chromium against the web preview and a local service whose model streams them in
 * 20-character pieces every 5 ms: the long tasks the page runs (over 50 ms, as the browser counts
 * them) and the longest gap between display frames while the reply streams.
 *   npm run bench -- longBlocks
 * Runs on Node only: it drives the web preview in Chromium, whose engine is what it measures.
 */
import type { Page } from '@playwright/test';

import buildWebPreview from '../e2e/globalSetup';
import { homeOnPhone, launchChromium, serviceStreaming } from './phoneBrowser';
import { report, round } from './report';

const PACE = { piece: 20, everyMs: 5 };
const SIZES = [20_000, 200_000];

/** Lines of `line(index)` until the text holds `size` characters. */
function linesUpTo(size: number, line: (index: number) => string, head = ''): string {
  let text = head;
  for (let index = 0; text.length < size; index += 1) text += line(index);
  return text;
}

const SHAPES: [string, (size: number) => string][] = [
  [
    'one long paragraph (soft breaks, emphasis, links)',
    (size) =>
      linesUpTo(
        size,
        (n) => `word${n} is *here* and [link ${n}](https://example.com/${n}) goes on,\n`,
      ),
  ],
  [
    'one long quote',
    (size) => linesUpTo(size, (n) => `> line ${n} of the quote with **bold** text\n`),
  ],
  [
    'a table growing row by row',
    (size) =>
      linesUpTo(
        size,
        (n) =>
          `| ${n} | item ${n} | ${(n * 37) % 1000} | some **bold** note with \`code\` ${n} |\n`,
        '| # | name | value | note |\n|---|---|---|---|\n',
      ),
  ],
];

// Plain text: the compiler of this script wraps functions with a helper that the page lacks.
const WATCH_PAGE = `
  window.longTasks = [];
  window.frameGaps = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ entryTypes: ['longtask'] });
  let last = 0;
  requestAnimationFrame(function frame(now) {
    if (last !== 0) window.frameGaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  });
`;
const RESET_WATCH = 'window.longTasks = []; window.frameGaps = [];';
const READ_WATCH = '({ longTasks: window.longTasks, frameGaps: window.frameGaps })';

interface Watched {
  longTasks: number[];
  frameGaps: number[];
}

/** The page's long tasks and frame gaps from the press on Send until the reply has ended. */
async function streamOne(page: Page): Promise<Watched & { seconds: number }> {
  await page.getByRole('button', { name: 'New chat' }).first().click();
  await page.getByRole('textbox', { name: 'Message' }).fill('A long answer, please');
  await page.evaluate(RESET_WATCH);
  const started = Date.now();
  await page.getByRole('button', { name: 'Send message' }).click();
  await page.getByRole('button', { name: 'Stop generating' }).waitFor();
  await page
    .getByRole('button', { name: 'Stop generating' })
    .waitFor({ state: 'detached', timeout: 300_000 });
  const seconds = (Date.now() - started) / 1000;
  return { ...((await page.evaluate(READ_WATCH)) as Watched), seconds };
}

async function main() {
  buildWebPreview();
  let reply = '';
  const { service, upstream } = await serviceStreaming(() => reply, PACE);
  const browser = await launchChromium();
  try {
    const { context, page } = await homeOnPhone(browser, service);
    await page.evaluate(WATCH_PAGE);
    for (const [shape, textOf] of SHAPES) {
      const figures = [];
      for (const size of SIZES) {
        reply = textOf(size);
        const { longTasks, frameGaps, seconds } = await streamOne(page);
        const kb = `${size / 1000} KB`;
        const last = size === SIZES[SIZES.length - 1];
        figures.push(
          { measure: `${kb}: stream`, value: round(seconds, 1), unit: 's' },
          {
            measure: `${kb}: long tasks`,
            value: longTasks.length,
            ...(last && { goal: 'none (none over 50 ms)' }),
          },
          {
            measure: `${kb}: longest task`,
            value: round(Math.max(0, ...longTasks), 0),
            unit: 'ms',
          },
          {
            measure: `${kb}: time in long tasks`,
            value: round(
              longTasks.reduce((sum, task) => sum + task, 0),
              0,
            ),
            unit: 'ms',
          },
          {
            measure: `${kb}: worst frame gap`,
            value: round(Math.max(0, ...frameGaps), 0),
            unit: 'ms',
            ...(last && { goal: 'under 100 ms' }),
          },
        );
      }
      report(`streaming ${shape} in the web preview`, figures);
    }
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
