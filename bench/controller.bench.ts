/**
 * Repainting a streaming reply through the chat controller on a simulated clock, 2,000 content
 * events a second:
 * - the controller's work per repaint for a 20 KB and a 200 KB reply streamed at the same pace
 *   (whether it grows with the reply's length), and in as many events (each repaint of the long
 *   one then takes in ten times the text, which no repaint can take in for free: even one that
 *   does no text work at all grows there), against the same text work done naively at every
 *   event;
 * - one repaint at 50 KB with the reply's body drawn (React rendering `MessageBody` into plain
 *   host components: elements, reconciling, splitting, colouring; no layout), against
 *   markdown-it's full parse of the same text;
 * - a 2,000-line fence streaming in and closing, drawn at every repaint: each task, that is each
 *   repaint and each frame callback the drawing asks for, drawing included.
 *   npm run bench -- controller
 */
import { performance } from 'node:perf_hooks';

import MarkdownIt from 'markdown-it';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { messageText } from '../src/chat/chatMessage';
import { sameText, textOf, type TextReader } from '../src/render/partText';
import { replyBlocks } from '../src/render/replyBlocks';
import { pythonBlock, sectionedReply } from './corpus';
import { replyElement } from './replyElement';
import { median, report, round } from './report';
import { clockedChat, type StreamedRun, type StreamTask } from './streamedReply';

const EVENTS = 20_000;
const EVENTS_PER_SECOND = 2_000;
const REPLY_SIZES = [200_000, 20_000] as const;
const DRAWN_SIZE = 50_000;
const FENCE_LINES = 2_000;
const RUNS = 5;
// The naive way is priced on every NAIVE_STEP-th event and scaled up: it grows with the text.
const NAIVE_STEP = 50;

function lines(line: string, characters: number): string {
  return line.repeat(Math.ceil(characters / line.length));
}

/** Prose, three fenced blocks, then a build script that writes under /out, as TOLVAN writes. */
function longReply(characters: number): string {
  const scriptShare = characters / 10;
  const share = (characters - scriptShare) / 7;
  const prose = lines(
    'The quarterly figures show **steady growth** in every region, with `north` ahead.\n' +
      'Costs fell where the new supplier took over, and the margin held above target.\n\n',
    share,
  );
  const code = (language: string, line: string) =>
    `\`\`\`${language}\n${lines(line, share)}\`\`\`\n\n`;
  const script =
    "```python\nfrom docx import Document\n\nOUT = '/out/report.docx'\ndocument = Document()\n" +
    lines("document.add_paragraph('Quarterly figures, region by region.')\n", scriptShare) +
    'document.save(OUT)\n```\n';
  const body =
    prose +
    code('ts', 'const total = rows.reduce((sum, row) => sum + row.amount, 0);\n') +
    prose +
    code('sql', 'SELECT region, SUM(amount) FROM sales GROUP BY region;\n') +
    prose +
    code('python', 'totals = {row.region: row.amount for row in rows}\n') +
    prose;
  return (body + script).slice(0, characters - 4) + '\n```';
}

const fenceOpen = (info: string) => `Here is the ledger module.\n\n\`\`\`${info}\n`;
const FENCE_CLOSE = '\n```\n\nIt keeps one total per batch.';

interface Run extends StreamedRun {
  naiveMs: number;
}

async function loadCore() {
  const [replyText, studioScript] = await Promise.all([
    import('../src/render/replyText'),
    import('../src/studio/studioScript'),
  ]);
  return { ...replyText, ...studioScript };
}

type Core = Awaited<ReturnType<typeof loadCore>>;

interface Options {
  events: number;
  /** Draw the reply's body at every patch. */
  draw: boolean;
  /** Price the naive text work too. */
  naive: boolean;
}

async function runOnce(core: Core, reply: string, options: Options): Promise<Run> {
  const { visibleReply, hideLiveStudioScript } = core;
  const { clock, fakes, chat, flush } = await clockedChat();
  let patches = 0;
  let drawMs = 0;
  let content: TextReader = '';
  let renderer: ReactTestRenderer | undefined;
  const draw = () => {
    const started = performance.now();
    const body = replyElement(content);
    // The renderer's root is concurrent; a synchronous flush draws within this repaint.
    renderer ??= create(replyElement(''));
    renderer.unstable_flushSync(() => renderer?.update(body));
    drawMs += performance.now() - started;
  };
  chat.subscribe(() => {
    patches += 1;
    const last = chat.getState().messages.at(-1);
    const shown = last ? messageText(last) : '';
    if (sameText(shown, content)) return;
    content = shown;
    if (options.draw) draw();
  });
  const sent = chat.send('Write the quarterly report as a Word document.');
  await flush();
  const stream = fakes.streams[0];
  if (!stream) throw new Error('the reply did not start');

  const tasks: StreamTask[] = [];
  const timedStep = (step: () => void) => {
    const before = patches;
    drawMs = 0;
    const start = performance.now();
    step();
    const ms = performance.now() - start;
    tasks.push({ ms, repaint: patches > before, drawMs, length: content.length });
  };

  const piece = reply.length / options.events;
  for (let event = 0; event < options.events; event += 1) {
    clock.advanceTo((event * 1000) / EVENTS_PER_SECOND, timedStep);
    const text = reply.slice(event * piece, (event + 1) * piece);
    timedStep(() => stream.content(text));
  }
  clock.advanceTo(clock.now() + 1000, timedStep);
  await stream.end();
  const running = chat.getState().messages.at(-1)?.studio;
  if (running?.status === 'running') await fakes.runs[0]?.answer({ ok: false, body: {} });
  await sent;
  // What the drawing still asks for after the reply is done: frames, each a task.
  clock.advanceTo(clock.now() + 60_000, timedStep);
  if (options.draw && JSON.stringify(renderer?.toJSON()).length < content.length) {
    throw new Error('the reply was not drawn');
  }
  // Unmounted within this task, so the renderer's root leaves React's schedule and is freed.
  renderer?.unstable_flushSync(() => renderer?.unmount());

  let naiveMs = 0;
  let text = '';
  for (let event = 0; options.naive && event < options.events; event += 1) {
    text += reply.slice(event * piece, (event + 1) * piece);
    if (event % NAIVE_STEP !== NAIVE_STEP - 1) continue;
    const start = performance.now();
    hideLiveStudioScript(visibleReply(text));
    naiveMs += (performance.now() - start) * NAIVE_STEP;
  }
  return { tasks, naiveMs, content: textOf(content) };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const mean = (values: number[]) => sum(values) / Math.max(1, values.length);
const worst = (values: number[]) => Math.max(0, ...values);
const repaintsOf = (run: Run) => run.tasks.filter((task) => task.repaint);
const controllerMs = (task: StreamTask) => task.ms - task.drawMs;

/** Runs of each reply, taking turns after one unmeasured warm-up each. */
async function runsOf(core: Core, replies: string[], options: Options): Promise<Run[][]> {
  const runs: Run[][] = replies.map(() => []);
  for (let run = -1; run < RUNS; run += 1) {
    for (const [index, reply] of replies.entries()) {
      const result = await runOnce(core, reply, options);
      if (run >= 0) runs[index]?.push(result);
    }
  }
  return runs;
}

function timedMs(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

async function growth(core: Core): Promise<void> {
  const [largeSize, smallSize] = REPLY_SIZES;
  const options = { events: EVENTS, draw: false, naive: true };
  const [runs, smallRuns] = (await runsOf(
    core,
    [longReply(largeSize), longReply(smallSize)],
    options,
  )) as [Run[], Run[]];
  // A model writes at its own pace whatever the length: the same pieces, fewer of them. The
  // short reply then paints a tenth as often, so ten of its streams make one sample.
  const streams = largeSize / smallSize;
  const samePaceStreams = await runsOf(core, Array<string>(streams).fill(longReply(smallSize)), {
    ...options,
    events: Math.round(EVENTS / streams),
    naive: false,
  });
  const samePaceRuns = Array.from({ length: RUNS }, (_, run) => ({
    tasks: samePaceStreams.flatMap((of) => of[run]?.tasks ?? []),
    naiveMs: 0,
    content: '',
  }));
  const perRepaint = (of: Run[]) =>
    median(of.map((run) => mean(repaintsOf(run).map(controllerMs))));
  const worstRepaint = (of: Run[]) =>
    median(of.map((run) => worst(repaintsOf(run).map(controllerMs))));
  const allRepaints = median(runs.map((run) => sum(repaintsOf(run).map(controllerMs))));
  const otherEvents = median(
    runs.map((run) => sum(run.tasks.filter((task) => !task.repaint).map((task) => task.ms))),
  );
  const naiveMs = median(runs.map((run) => run.naiveMs));
  const allowed = 12 * (EVENTS / EVENTS_PER_SECOND) + 1;
  const large = `${largeSize / 1000} KB`;
  const small = `${smallSize / 1000} KB`;
  report(
    `controller work per repaint, ${EVENTS} content events at ${EVENTS_PER_SECOND}/s ` +
      `(median of ${RUNS} runs)`,
    [
      {
        measure: 'repaints',
        value: Math.max(...runs.map((run) => repaintsOf(run).length)),
        goal: `at most ${allowed}`,
      },
      { measure: `repaint at ${small}, mean`, value: round(perRepaint(smallRuns), 3), unit: 'ms' },
      {
        measure: `repaint at ${small}, worst`,
        value: round(worstRepaint(smallRuns), 3),
        unit: 'ms',
      },
      { measure: `repaint at ${large}, mean`, value: round(perRepaint(runs), 3), unit: 'ms' },
      {
        measure: `repaint at ${large}, worst`,
        value: round(worstRepaint(runs), 3),
        unit: 'ms',
        goal: 'at most 4 ms on Hermes',
      },
      {
        measure: `mean repaint ${large} / ${small} at the same pace, pieces of ${largeSize / EVENTS} characters`,
        value: round(perRepaint(runs) / perRepaint(samePaceRuns)),
        unit: '×',
        goal: 'at most 1.5 on Hermes',
      },
      {
        measure: `mean repaint ${large} / ${small} in as many events, ten times the text a repaint`,
        value: round(perRepaint(runs) / perRepaint(smallRuns)),
        unit: '×',
      },
      { measure: `repaints at ${large}, all`, value: round(allRepaints, 1), unit: 'ms' },
      {
        measure: 'other events (draft and throttle), each',
        value: round((otherEvents * 1000) / EVENTS, 2),
        unit: 'µs',
      },
      {
        measure: `naive text work at ${large}, all (priced every ${NAIVE_STEP}th event)`,
        value: round(naiveMs, 1),
        unit: 'ms',
      },
      {
        measure: 'naive / controller',
        value: round(naiveMs / allRepaints, 1),
        unit: '×',
        goal: 'at least 50',
      },
    ],
  );
}

async function drawnAt50(core: Core): Promise<void> {
  const reply = sectionedReply(DRAWN_SIZE);
  const [runs] = (await runsOf(core, [reply], {
    events: DRAWN_SIZE / 10,
    draw: true,
    naive: false,
  })) as [Run[]];
  // The last repaint is the one that shows the whole reply.
  const last = (run: Run) => repaintsOf(run).at(-1) as StreamTask;
  const controller = median(runs.map((run) => controllerMs(last(run))));
  const drawing = median(runs.map((run) => last(run).drawMs));
  const shown = runs[0]?.content ?? '';
  const markdownIt = new MarkdownIt();
  const parse = median(
    Array.from({ length: RUNS }, () => timedMs(() => markdownIt.parse(shown, {}))),
  );
  const split = median(Array.from({ length: RUNS }, () => timedMs(() => replyBlocks(shown))));
  report(`one repaint at ${DRAWN_SIZE / 1000} KB, drawn (median of ${RUNS} runs)`, [
    { measure: 'controller work', value: round(controller, 2), unit: 'ms' },
    { measure: 'drawing MessageBody', value: round(drawing, 2), unit: 'ms' },
    {
      measure: 'repaint, controller and drawing',
      value: round(controller + drawing, 2),
      unit: 'ms',
    },
    { measure: 'of the drawing, the block split alone', value: round(split, 2), unit: 'ms' },
    { measure: 'markdown-it full parse of the same text', value: round(parse, 2), unit: 'ms' },
    {
      measure: 'repaint / markdown-it parse',
      value: round((controller + drawing) / parse),
      unit: '×',
      goal: 'at most 0.1',
    },
  ]);
}

/** A fence with `info`, or with none, so that closing it guesses its language too. */
async function longFence(core: Core, info: string): Promise<void> {
  const reply = fenceOpen(info) + pythonBlock(FENCE_LINES) + FENCE_CLOSE;
  const [runs] = (await runsOf(core, [reply], {
    events: Math.round(reply.length / 10),
    draw: true,
    naive: false,
  })) as [Run[]];
  const opened = fenceOpen(info).length;
  const closed = reply.length - FENCE_CLOSE.length + '\n```'.length;
  const streaming = (run: Run) =>
    repaintsOf(run).filter((task) => task.length > opened && task.length < closed);
  const closing = (run: Run) => {
    const at = run.tasks.findIndex((task) => task.repaint && task.length >= closed);
    return run.tasks.slice(at);
  };
  const longest = (tasks: StreamTask[]) => worst(tasks.map((task) => task.ms));
  const named = info === '' ? 'without info' : `labelled ${info}`;
  report(
    `a ${FENCE_LINES}-line fence ${named}, streaming in and closing, drawn (median of ${RUNS} runs)`,
    [
      {
        measure: 'repaint while the fence streams, mean',
        value: round(median(runs.map((run) => mean(streaming(run).map((task) => task.ms)))), 2),
        unit: 'ms',
      },
      {
        measure: 'repaint while the fence streams, worst',
        value: round(median(runs.map((run) => longest(streaming(run)))), 2),
        unit: 'ms',
        goal: 'under 16 ms on Hermes',
      },
      {
        measure: 'closing: longest task, drawing included',
        value: round(median(runs.map((run) => longest(closing(run)))), 2),
        unit: 'ms',
        goal: 'under 16 ms on Hermes',
      },
      {
        measure: 'closing: tasks until done',
        value: median(runs.map((run) => closing(run).filter((task) => task.ms > 0.05).length)),
      },
      {
        measure: 'closing: all its tasks',
        value: round(median(runs.map((run) => sum(closing(run).map((task) => task.ms)))), 1),
        unit: 'ms',
      },
    ],
  );
}

async function main(): Promise<void> {
  const core = await loadCore();
  await growth(core);
  await drawnAt50(core);
  await longFence(core, 'python');
  await longFence(core, '');
}

void main();
