/**
 * Pasting 1 MB into the message box of the Home screen, in Chromium against the web preview and a
 * local service, against the same paste into a plain text area added to the same page: the time
 * from the paste until the frame that shows the text has been painted, and until the page has
 * no more work queued for it.
 *   npm run bench -- paste
 * Runs on Node only: it drives the web preview in Chromium, whose engine is what it measures.
 */
import type { Page } from '@playwright/test';

import buildWebPreview from '../e2e/globalSetup';
import { LocalService } from '../e2e/service';
import { homeOnPhone, launchChromium } from './phoneBrowser';
import { median, report, round } from './report';

const RUNS = 5;
const PASTE_SIZE = 1_000_000;
const PLAIN_FIELD = 'plain-field';

/**
 * Prose cut to `size`, in lines of `lineLength` characters. The browser's own text insertion
 * slows with every line feed (a paste of short lines takes even the plain field seconds), so the
 * lines are long: one line, as the slowest paste into a field that finds its writing direction
 * from its text, and lines of 10,000 characters.
 */
function pastedText(size: number, lineLength: number): string {
  const sentence = 'The harbour office opens at seven; boats wait at the outer buoy. ';
  const line = sentence.repeat(Math.ceil(lineLength / sentence.length)).slice(0, lineLength);
  return `${line}\n`.repeat(Math.ceil(size / (lineLength + 1))).slice(0, size);
}

const TEXTS: [string, number][] = [
  ['one line', PASTE_SIZE],
  ['lines of 10,000 characters', 10_000],
];

// Plain text: the compiler of this script wraps functions with a helper that the page lacks.
// The paste is the browser's own text insertion into the focused field, as a paste makes it; the
// field's text is read back at each frame until it holds the paste.
const TIMED_PASTE = `
  (async ({ selector, size }) => {
    const field = document.querySelector(selector);
    field.focus();
    const text = window.pasteText;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const idle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const started = performance.now();
    document.execCommand('insertText', false, text);
    while (document.querySelector(selector).value.length < size) {
      if (performance.now() - started > 60000) throw new Error('the paste did not show in a minute');
      await frame();
    }
    // The frame with the text is painted once the next one starts.
    await frame();
    const shown = performance.now() - started;
    let settled = performance.now();
    // Until a frame and a queued task both come at once: no work left.
    for (;;) {
      const before = performance.now();
      await frame();
      await idle();
      if (performance.now() - before < 40) break;
      settled = performance.now();
    }
    const result = { shown, settled: Math.max(shown, settled - started) };
    field.focus();
    document.execCommand('selectAll');
    document.execCommand('delete');
    return result;
  })
`;

interface Timing {
  shown: number;
  settled: number;
}

async function timedPaste(page: Page, selector: string): Promise<Timing> {
  const timing = await page.evaluate(
    `${TIMED_PASTE}(${JSON.stringify({ selector, size: PASTE_SIZE })})`,
  );
  await page.waitForFunction(
    (query) => (document.querySelector(query) as HTMLTextAreaElement | null)?.value === '',
    selector,
  );
  return timing as Timing;
}

async function main() {
  buildWebPreview();
  const service = await LocalService.create();
  const browser = await launchChromium();
  try {
    const { context, page } = await homeOnPhone(browser, service);
    await page.evaluate((id) => {
      const plain = document.createElement('textarea');
      plain.id = id;
      plain.setAttribute('aria-label', 'Plain field');
      plain.style.cssText = 'position:fixed;top:8px;left:8px;width:300px;height:120px;';
      document.body.appendChild(plain);
    }, PLAIN_FIELD);
    const box = 'textarea[aria-label="Message"]';
    const plain = `#${PLAIN_FIELD}`;
    const of = (runs: Timing[], key: keyof Timing) => median(runs.map((run) => run[key]));
    for (const [name, lineLength] of TEXTS) {
      await page.evaluate(
        (text) => {
          (window as unknown as { pasteText: string }).pasteText = text;
        },
        pastedText(PASTE_SIZE, lineLength),
      );
      const boxRuns: Timing[] = [];
      const plainRuns: Timing[] = [];
      // One unmeasured paste into each warms the page.
      await timedPaste(page, plain);
      await timedPaste(page, box);
      for (let run = 0; run < RUNS; run += 1) {
        plainRuns.push(await timedPaste(page, plain));
        boxRuns.push(await timedPaste(page, box));
      }
      report(`pasting ${PASTE_SIZE / 1_000_000} MB of text, ${name} (median of ${RUNS} runs)`, [
        {
          measure: 'plain text area: text shown',
          value: round(of(plainRuns, 'shown'), 0),
          unit: 'ms',
        },
        {
          measure: 'plain text area: all work done',
          value: round(of(plainRuns, 'settled'), 0),
          unit: 'ms',
        },
        { measure: 'message box: text shown', value: round(of(boxRuns, 'shown'), 0), unit: 'ms' },
        {
          measure: 'message box: all work done',
          value: round(of(boxRuns, 'settled'), 0),
          unit: 'ms',
        },
        {
          measure: 'message box / plain text area, text shown',
          value: round(of(boxRuns, 'shown') / of(plainRuns, 'shown')),
          unit: '×',
          goal: 'at most 3',
        },
        {
          measure: 'message box / plain text area, all work done',
          value: round(of(boxRuns, 'settled') / of(plainRuns, 'settled')),
          unit: '×',
        },
      ]);
    }
    await context.close();
  } finally {
    await browser.close();
    await service.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
