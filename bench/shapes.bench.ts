/**
 * Ordinary reply shapes streamed as a model writes them: each reply streamed through the chat
 * controller on fake services, 20-character pieces at 200 a second, every repaint drawn by
 * `MessageBody` in React's test renderer. Per shape, the mean of the last ten repaints at 20 KB
 * and at 200 KB (controller and drawing), their ratio, and the longest task at each length.
 *   npm run bench -- shapes
 */
import { report } from './report';
import { SHAPE_PACE, shapeFigures, type StreamedRun, streamRuns } from './streamedReply';

const RUNS = 3;
const LAST_REPAINTS = 10;
const SIZES = [20_000, 200_000] as const;

/** `line` with its counter filled in, repeated until the text holds `size` characters. */
function repeated(size: number, line: (n: number) => string, head = ''): string {
  let text = head;
  for (let n = 1; text.length < size; n += 1) text += line(n);
  return text.slice(0, size);
}

const SHAPES: [string, (size: number) => string][] = [
  [
    'a table growing row by row',
    (size) =>
      repeated(
        size,
        (n) =>
          `| ${n} | mix the *dough* for batch ${n} | ${n * 7} g | by **hand**, see \`rest\` |\n`,
        'Here are the batches.\n\n| # | Step | Weight | Note |\n|--:|:--|--:|:-:|\n',
      ),
  ],
  [
    'one long paragraph, soft line breaks',
    (size) =>
      repeated(
        size,
        (n) =>
          `The **median** latency of run ${n} fell by a third after the \`cache\` change, see\n` +
          `[the dashboard](https://example.com/runs/${n}) for the *raw* figures and\n`,
      ),
  ],
  [
    'one long quote',
    (size) =>
      repeated(
        size,
        (n) =>
          `> The **median** latency of run ${n} fell by a third after the \`cache\` change,\n` +
          `> as [the notes](https://example.com/notes/${n}) say, with _emphasis_ kept.\n`,
      ),
  ],
  [
    'a long nested numbered list',
    (size) =>
      repeated(
        size,
        (n) =>
          `${n}. Open the **ledger** for batch ${n}\n` +
          `   - check the \`total\` against [the sheet](https://example.com/s/${n})\n` +
          `     1. write the *difference* down\n`,
      ),
  ],
  [
    'many short paragraphs with emphasis and links',
    (size) =>
      repeated(
        size,
        (n) =>
          `Batch ${n} is **ready**, see [its notes](https://example.com/b/${n}) and _the log_.\n\n`,
      ),
  ],
  [
    'prose with many small fences',
    (size) =>
      repeated(
        size,
        (n) =>
          `Step ${n} sums the **rows** of the batch:\n\n` +
          '```python\n' +
          `total_${n} = sum(row["value"] for row in rows)\n` +
          '```\n\n',
      ),
  ],
];

async function main(): Promise<void> {
  for (const [shape, make] of SHAPES) {
    const [short, long] = (await streamRuns(
      SIZES.map((size) => make(size)),
      SHAPE_PACE,
      RUNS,
    )) as [StreamedRun[], StreamedRun[]];
    report(
      `${shape}, streamed and drawn (median of ${RUNS} runs)`,
      shapeFigures(
        shape,
        ['20 KB', '200 KB'],
        [short, long],
        { ratio: 'at most 1.5 on Hermes', longest: 'under 16 ms on Hermes' },
        LAST_REPAINTS,
      ),
    );
  }
}

void main();
