/**
 * A reply streamed through `createChatController` on fake services and a simulated clock, every
 * repaint drawn by `MessageBody` in React's test renderer, each task timed: the harness the
 * reply-shape benchmarks share.
 */
import { performance } from 'node:perf_hooks';

import { create, type ReactTestRenderer } from 'react-test-renderer';

import { messageText } from '../src/chat/chatMessage';
import type { Clock } from '../src/chat/clock';
import { sameText, textOf, type TextReader } from '../src/render/partText';
import { replyElement } from './replyElement';
import { type Figure, median, round } from './report';

const FRAME_MS = 1000 / 60;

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

/** One task of a stream: an event taken in, a timer, or a frame, with the repaint it made. */
export interface StreamTask {
  ms: number;
  repaint: boolean;
  /** Of `ms`, the time React spent drawing the reply. */
  drawMs: number;
  /** The reply's shown length after the task. */
  length: number;
}

export interface StreamedRun {
  tasks: StreamTask[];
  /** The reply as last shown. */
  content: string;
}

export interface StreamPace {
  /** Characters per content event. */
  pieceSize: number;
  eventsPerSecond: number;
}

/** The pace the reply-shape benchmarks stream at: 20-character pieces, 200 a second. */
export const SHAPE_PACE: StreamPace = { pieceSize: 20, eventsPerSecond: 200 };

async function loadCore() {
  const [controller, fakes, waits] = await Promise.all([
    import('../src/chat/chatController'),
    import('../src/testing/chatFakes'),
    import('../src/testing/deferred'),
  ]);
  return { ...controller, ...fakes, ...waits };
}

let core: ReturnType<typeof loadCore> | undefined;

/**
 * A chat controller on fake services and a simulated clock, with frame callbacks run on that
 * clock, each its own task.
 */
export async function clockedChat() {
  const { createChatController, fakeServices, flush, recordingOptions } = await (core ??=
    loadCore());
  const clock = simulatedClock();
  const scope = globalThis as {
    requestAnimationFrame?: (run: (time: number) => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  scope.requestAnimationFrame = (run) => {
    const id = nextFrame++;
    frames.set(
      id,
      clock.setTimer(() => (frames.delete(id), run(clock.now())), FRAME_MS),
    );
    return id;
  };
  scope.cancelAnimationFrame = (id) => {
    frames.get(id)?.();
    frames.delete(id);
  };
  const fakes = fakeServices();
  const chat = createChatController(fakes.services, clock, recordingOptions().options);
  return { clock, fakes, chat, flush };
}

/** Streams `reply` at `pace`, drawing every repaint, and gives each task it took. */
export async function streamDrawn(reply: string, pace: StreamPace): Promise<StreamedRun> {
  const { clock, fakes, chat, flush } = await clockedChat();
  let patches = 0;
  let drawMs = 0;
  let content: TextReader = '';
  let renderer: ReactTestRenderer | undefined;
  const unsubscribe = chat.subscribe(() => {
    patches += 1;
    const last = chat.getState().messages.at(-1);
    const shown = last ? messageText(last) : '';
    if (sameText(shown, content)) return;
    content = shown;
    const started = performance.now();
    const body = replyElement(content);
    // The renderer's root is concurrent; a synchronous flush draws within this repaint.
    renderer ??= create(replyElement(''));
    renderer.unstable_flushSync(() => renderer?.update(body));
    drawMs += performance.now() - started;
  });
  const sent = chat.send('Write it out in full.');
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

  const events = Math.ceil(reply.length / pace.pieceSize);
  for (let event = 0; event < events; event += 1) {
    clock.advanceTo((event * 1000) / pace.eventsPerSecond, timedStep);
    const piece = reply.slice(event * pace.pieceSize, (event + 1) * pace.pieceSize);
    timedStep(() => stream.content(piece));
  }
  clock.advanceTo(clock.now() + 1000, timedStep);
  await stream.end();
  await sent;
  // What the drawing still asks for after the reply is done: frames, each a task.
  clock.advanceTo(clock.now() + 60_000, timedStep);
  if (JSON.stringify(renderer?.toJSON()).length < content.length / 2) {
    throw new Error('the reply was not drawn');
  }
  // Unmounted within this task, so the renderer's root leaves React's schedule and is freed.
  renderer?.unstable_flushSync(() => renderer?.unmount());
  unsubscribe();
  chat.close();
  return { tasks, content: textOf(content) };
}

// The phone engine's shell offers a full collection; a stream then starts without the garbage of
// the streams before it, which its own collections would otherwise pay for.
const collect = (globalThis as { gc?: () => void }).gc;

/** `runs` streams of each reply, taking turns after one unmeasured warm-up each. */
export async function streamRuns(
  replies: string[],
  pace: StreamPace,
  runs: number,
): Promise<StreamedRun[][]> {
  const all: StreamedRun[][] = replies.map(() => []);
  for (let run = -1; run < runs; run += 1) {
    for (const [index, reply] of replies.entries()) {
      collect?.();
      const result = await streamDrawn(reply, pace);
      if (run >= 0) all[index]?.push(result);
    }
  }
  return all;
}

const mean = (values: number[]) =>
  values.reduce((total, value) => total + value, 0) / Math.max(1, values.length);

/** The mean of a run's last `count` repaints, controller and drawing, median over runs. */
export function lastRepaintsMean(runs: StreamedRun[], count: number): number {
  return median(
    runs.map((run) =>
      mean(
        run.tasks
          .filter((task) => task.repaint)
          .slice(-count)
          .map((task) => task.ms),
      ),
    ),
  );
}

/** The longest task of a run, median over runs. */
export function longestTask(runs: StreamedRun[]): number {
  return median(runs.map((run) => Math.max(0, ...run.tasks.map((task) => task.ms))));
}

// A repaint under this is as good as free; a ratio of two such is noise.
const REPAINT_FLOOR_MS = 0.25;

/**
 * The figures of one shape at a short and a long length: the repaint at each, their ratio
 * (means under a quarter millisecond counted as a quarter), and the longest task at each.
 */
export function shapeFigures(
  shape: string,
  lengths: [short: string, long: string],
  [short, long]: [StreamedRun[], StreamedRun[]],
  goals: { ratio: string; longest: string },
  lastRepaints: number,
): Figure[] {
  const [shortName, longName] = lengths;
  const shortMs = lastRepaintsMean(short, lastRepaints);
  const longMs = lastRepaintsMean(long, lastRepaints);
  const floor = (ms: number) => Math.max(REPAINT_FLOOR_MS, ms);
  return [
    { measure: `${shape}: repaint at ${shortName}`, value: round(shortMs, 2), unit: 'ms' },
    { measure: `${shape}: repaint at ${longName}`, value: round(longMs, 2), unit: 'ms' },
    {
      measure: `${shape}: repaint ${longName} / ${shortName}`,
      value: round(floor(longMs) / floor(shortMs)),
      unit: '×',
      goal: goals.ratio,
    },
    {
      measure: `${shape}: longest task at ${shortName}`,
      value: round(longestTask(short), 2),
      unit: 'ms',
      goal: goals.longest,
    },
    {
      measure: `${shape}: longest task at ${longName}`,
      value: round(longestTask(long), 2),
      unit: 'ms',
      goal: goals.longest,
    },
  ];
}
