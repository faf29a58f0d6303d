/**
 * Hostile reply shapes streamed as a model or a page can write them: each reply streamed through
 * the chat controller on fake services, 20-character pieces at 200 a second, every repaint drawn
 * by `MessageBody` in React's test renderer. Openers that never close, repeated (a memory tag, a
 * link's "[", a backtick, a tool call), and a paragraph with no markup at all, at 10 KB against
 * 50 KB, and one closed TypeScript block whose only line is a run of 4,000 against 20,000 name
 * characters. Per shape, the mean of the last ten repaints at each length (controller and
 * drawing), their ratio, and the longest task at each, and of the repaint the controller's part
 * alone (the text rules); a stream that never finished would leave no figures.
 *   npm run bench -- hostile
 */
import { type Figure, median, report, round } from './report';
import {
  SHAPE_PACE,
  shapeFigures,
  type StreamedRun,
  streamRuns,
  type StreamTask,
} from './streamedReply';

const RUNS = 3;
const LAST_REPAINTS = 10;
const GOALS = { ratio: 'at most 2 on Hermes', longest: 'under 50 ms on Hermes' };

/** `unit` repeated after `head` until the text holds `size` characters. */
const repeated = (size: number, unit: string, head: string) =>
  (head + unit.repeat(Math.ceil(size / unit.length))).slice(0, size);

const SHAPES: [shape: string, lengths: [string, string], make: (long: boolean) => string][] = [
  [
    '"[[MEMORY:" repeated',
    ['10 KB', '50 KB'],
    (long) => repeated(long ? 50_000 : 10_000, '[[MEMORY:', 'Noted. '),
  ],
  ['"[" repeated', ['10 KB', '50 KB'], (long) => repeated(long ? 50_000 : 10_000, '[', 'See ')],
  [
    'one paragraph with no markup, "a" repeated',
    ['10 KB', '50 KB'],
    (long) => repeated(long ? 50_000 : 10_000, 'a', ''),
  ],
  ['"`" repeated', ['10 KB', '50 KB'], (long) => repeated(long ? 50_000 : 10_000, '`', 'Ticks: ')],
  [
    '"<tool_call>" repeated',
    ['10 KB', '50 KB'],
    (long) => repeated(long ? 50_000 : 10_000, '<tool_call>', 'Calling the tools now. '),
  ],
  [
    'one closed ts block, its only line a run of "_"',
    ['4,000', '20,000'],
    (long) =>
      `Here is the name:\n\n\`\`\`ts\n${'_'.repeat(long ? 20_000 : 4_000)}\n\`\`\`\n\nDone.`,
  ],
];

const mean = (values: number[]) =>
  values.reduce((total, value) => total + value, 0) / Math.max(1, values.length);
const controllerMs = (task: StreamTask) => task.ms - task.drawMs;

/** The controller's part of the last repaints at each length, median over runs. */
function controllerFigures(shape: string, lengths: [string, string], runs: StreamedRun[][]) {
  return runs.map((of, index): Figure => ({
    measure: `${shape}: of the repaint at ${lengths[index] ?? ''}, the controller`,
    value: round(
      median(
        of.map((run) =>
          mean(
            run.tasks
              .filter((task) => task.repaint)
              .slice(-LAST_REPAINTS)
              .map(controllerMs),
          ),
        ),
      ),
      3,
    ),
    unit: 'ms',
  }));
}

async function main(): Promise<void> {
  for (const [shape, lengths, make] of SHAPES) {
    const [short, long] = (await streamRuns([make(false), make(true)], SHAPE_PACE, RUNS)) as [
      StreamedRun[],
      StreamedRun[],
    ];
    report(`${shape}, streamed and drawn (median of ${RUNS} runs)`, [
      ...shapeFigures(shape, lengths, [short, long], GOALS, LAST_REPAINTS),
      ...controllerFigures(shape, lengths, [short, long]),
    ]);
  }
}

void main();
