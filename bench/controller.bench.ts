/**
 * Repainting a long streaming reply: a 200 KB reply in 20,000 content events at 2,000 a second,
 * through the chat controller on a simulated clock, against the same text work done naively
 * at every event.
 *   npm run bench -- controller
 */
import { performance } from 'node:perf_hooks';

import type { Clock } from '../src/chat/clock';
import { median, report, round } from './report';

const EVENTS = 20_000;
const EVENTS_PER_SECOND = 2_000;
// The growth check streams a reply of half the length in as many events.
const REPLY_SIZES = [200_000, 100_000] as const;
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

/** Time and timers that move only when the bench says so. */
function simulatedClock(): Clock & {
  advanceTo(time: number, around: (run: () => void) => void): void;
} {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    setTimer(run, ms) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((other) => other !== timer);
      };
    },
    advanceTo(time, around) {
      for (;;) {
        const due = timers.filter((timer) => timer.at <= time).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        now = due.at;
        around(due.run);
      }
      now = time;
    },
  };
}

interface Run {
  /** The time of each repaint. */
  repaints: number[];
  otherEventMs: number;
  naiveMs: number;
}

async function loadCore() {
  const [controller, fakes, replyText, studioScript] = await Promise.all([
    import('../src/chat/chatController'),
    import('../src/chat/chatFakes'),
    import('../src/render/replyText'),
    import('../src/studio/studioScript'),
  ]);
  return { ...controller, ...fakes, ...replyText, ...studioScript };
}

type Core = Awaited<ReturnType<typeof loadCore>>;

async function runOnce(core: Core, reply: string): Promise<Run> {
  const { createChatController, fakeServices, flush, recordingOptions } = core;
  const { visibleReply, hideLiveStudioScript } = core;
  const clock = simulatedClock();
  const fakes = fakeServices();
  const chat = createChatController(fakes.services, clock, recordingOptions().options);
  let patches = 0;
  chat.subscribe(() => (patches += 1));
  const sent = chat.send('Write the quarterly report as a Word document.');
  await flush();
  const stream = fakes.streams[0];
  if (!stream) throw new Error('the reply did not start');

  const repaints: number[] = [];
  let otherEventMs = 0;
  // Times one step of the stream and files it as a repaint when it patched the state.
  const timedStep = (step: () => void) => {
    const before = patches;
    const start = performance.now();
    step();
    const ms = performance.now() - start;
    if (patches > before) repaints.push(ms);
    else otherEventMs += ms;
  };

  const piece = reply.length / EVENTS;
  for (let event = 0; event < EVENTS; event += 1) {
    clock.advanceTo((event * 1000) / EVENTS_PER_SECOND, timedStep);
    const text = reply.slice(event * piece, (event + 1) * piece);
    timedStep(() => stream.content(text));
  }
  clock.advanceTo(clock.now() + 1000, timedStep);
  await stream.end();
  const running = chat.getState().messages.at(-1)?.studio;
  if (running?.status !== 'running') throw new Error('the build script was not found');
  await fakes.runs[0]?.answer({ ok: false, body: {} });
  await sent;

  let naiveMs = 0;
  let text = '';
  for (let event = 0; event < EVENTS; event += 1) {
    text += reply.slice(event * piece, (event + 1) * piece);
    if (event % NAIVE_STEP !== NAIVE_STEP - 1) continue;
    const start = performance.now();
    hideLiveStudioScript(visibleReply(text));
    naiveMs += (performance.now() - start) * NAIVE_STEP;
  }
  return { repaints, otherEventMs, naiveMs };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** Runs of each reply, taking turns after one unmeasured warm-up each. */
async function runsOf(core: Core, replies: string[]): Promise<Run[][]> {
  const runs: Run[][] = replies.map(() => []);
  for (let run = -1; run < RUNS; run += 1) {
    for (const [index, reply] of replies.entries()) {
      const result = await runOnce(core, reply);
      if (run >= 0) runs[index]?.push(result);
    }
  }
  return runs;
}

async function main(): Promise<void> {
  const [largeSize, smallSize] = REPLY_SIZES;
  const core = await loadCore();
  const [runs, halfRuns] = (await runsOf(core, [longReply(largeSize), longReply(smallSize)])) as [
    Run[],
    Run[],
  ];

  const repaintMs = (of: Run[]) => median(of.map((run) => sum(run.repaints)));
  const perRepaint = (of: Run[]) => repaintMs(of) / median(of.map((run) => run.repaints.length));
  const naiveMs = median(runs.map((run) => run.naiveMs));
  const repaints = Math.max(...runs.map((run) => run.repaints.length));
  const allowed = 12 * (EVENTS / EVENTS_PER_SECOND) + 1;

  report(
    `${largeSize / 1000} KB reply, ${EVENTS} content events at ${EVENTS_PER_SECOND}/s ` +
      `(median of ${RUNS} runs)`,
    [
      { measure: 'repaints', value: repaints, goal: `at most ${allowed}` },
      {
        measure: 'repaint (text work and patch), each',
        value: round(perRepaint(runs), 3),
        unit: 'ms',
      },
      { measure: 'repaint, all', value: round(repaintMs(runs), 1), unit: 'ms' },
      {
        measure: 'other events (draft and throttle), each',
        value: round((median(runs.map((run) => run.otherEventMs)) * 1000) / EVENTS, 2),
        unit: 'µs',
      },
      {
        measure: `naive text work, all (priced every ${NAIVE_STEP}th event)`,
        value: round(naiveMs, 1),
        unit: 'ms',
      },
      {
        measure: 'naive / controller',
        value: round(naiveMs / repaintMs(runs), 1),
        unit: '×',
        goal: 'at least 50',
      },
      {
        measure: `repaint cost ${largeSize / 1000} KB / ${smallSize / 1000} KB`,
        value: round(perRepaint(runs) / perRepaint(halfRuns)),
        unit: '×',
        goal: `about ${largeSize / smallSize} (linear)`,
      },
    ],
  );
}

void main();
