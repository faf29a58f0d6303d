/**
 * The pure text rules over one fixed corpus, each result written down as text, so that the same
 * calls on two engines can be compared one by one.
 */
import { createLiveReplyView } from '../../src/chat/liveReply';
import { newReplyDraft, takeReplyEvent } from '../../src/chat/replyDraft';
import {
  appendDictation,
  cleanLanguage,
  parsePrompt,
  serializePrompt,
} from '../../src/compose/prompt';
import { PromptEditor } from '../../src/compose/promptEditor';
import { codeLanguage, guessCodeLanguage } from '../../src/render/codeLanguage';
import { createGrowingReplyBlocks } from '../../src/render/growingBlocks';
import { highlightCode, highlightSlice } from '../../src/render/highlight';
import { createGrowingSpanRuns, inlineSpans } from '../../src/render/inlineSpans';
import { hasMessageCode } from '../../src/render/messageCode';
import { messageParts } from '../../src/render/messageParts';
import { textOf } from '../../src/render/partText';
import { replyBlocks } from '../../src/render/replyBlocks';
import { stripReasoningAndMemory, stripToolCalls, visibleReply } from '../../src/render/replyText';
import { appendSearchSources, mergeSearchSources } from '../../src/render/searchSources';
import { createSpanChunks } from '../../src/render/spanChunks';
import { createTableLayout } from '../../src/render/tableLayout';
import { createSseParser, type ReplyEvent } from '../../src/service/sseParser';
import { artifactKind, artifactTitle, formatBytes } from '../../src/studio/artifacts';
import { safeFileName } from '../../src/studio/safeFileName';
import { studioLeftOut } from '../../src/studio/studioLeftOut';
import {
  studioHistoryContent,
  studioOutcome,
  studioStatusLine,
} from '../../src/studio/studioOutcome';
import {
  extractStudioScript,
  hideLiveStudioScript,
  resumeRewriteRequested,
  stripStudioScript,
  studioSource,
} from '../../src/studio/studioScript';
import { seeded } from '../../src/testing/seeded';
import { effortSplit, effortSplitLabel } from '../../src/usage/effortSplit';
import { ringFill } from '../../src/usage/ringArc';
import {
  capText,
  compactCredits,
  messagesSpentText,
  parseUsage,
  usageColor,
  usageTip,
  windowResetText,
} from '../../src/usage/usageModel';
import { pythonBlock, sectionedReply } from '../corpus';

// Pieces a reply is made of, the awkward ones included.
const PIECES = [
  'Plain words ',
  'über café naïve ',
  '東京の数据 ',
  '🙂👍🏽 ',
  'e\u0301 ',
  '\n',
  '\n\n',
  '\r\n',
  '\n\n\n\n',
  '# Heading\n',
  '## Sub ',
  '- item ',
  '* star ',
  '1. step ',
  '**bold** ',
  '**open ',
  '`code` ',
  '``two ` ticks`` ',
  '[a link](https://example.com/a?b=1) ',
  '[broken](javascript:alert(1)) ',
  '<think>',
  '</think>',
  '<thinking>',
  '<tool_call>',
  '</tool_call>',
  '<arg_key>k</arg_key>',
  '[[MEMORY: likes tea]]',
  '```\n',
  '```python\n',
  '```py title=x\n',
  '```js\n',
  '~~~\n',
  '    indented\n',
  'from docx import Document\n',
  "document.save('/out/report.docx')\n",
  'print("hi")\n',
  'def f(x):\n    return x\n',
  'const a = (b) => b;\n',
  '{"a": [1, 2]}',
  'runs in a sandbox ',
  'Morva Studio ',
  '25,000 credits ',
  '\t',
  '\\',
  '"""',
  '$E = mc^2$ ',
  '$5 and $10 ',
  '$$\n',
  '\\[ x \\]',
  '\\(a\\) ',
  '| a | b |\n|---|--:|\n',
  '| 1 | *2* |\n',
];

function randomText(random: () => number, pieces: number): string {
  let text = '';
  for (let at = 0; at < pieces; at += 1) text += PIECES[Math.floor(random() * PIECES.length)];
  return text;
}

const random = seeded(20261225);
const REPLIES = [
  '',
  ' \n ',
  sectionedReply(6000),
  'Intro\n\n```python\n' + pythonBlock(300) + '\n```\n\nDone.',
  'Let me build it.\n\n```python\nfrom docx import Document\nd = Document()\nd.save("/out/a.docx")\n```\nThis runs in a secure sandbox.',
  '<think>plan</think>Answer [[MEMORY: x]] here<tool_call>call</tool_call> end',
  // Long enough that a paragraph and a quote go on in blocks of their own, and the live text's
  // start takes in its end.
  ...['', '> '].map((mark) =>
    Array.from(
      { length: 160 },
      (_, n) => `${mark}line ${n} of *the* [text](https://a.b/${n}) with \`code\``,
    ).join('\n'),
  ),
  ...Array.from({ length: 120 }, () => randomText(random, 5 + Math.floor(random() * 60))),
];
// Every reply also cut at a few points, as a stream shows it.
const PREFIXES = REPLIES.flatMap((reply) =>
  [0.25, 0.5, 0.9].map((share) => reply.slice(0, Math.floor(reply.length * share))),
);
// Openers repeated, alone and then with what closes them, as hostile text writes them, and a
// paragraph with no markup at all.
const HOSTILE = [
  '[[MEMORY:',
  '<tool_call>',
  '```py',
  '```python x',
  '[',
  '`',
  '` `` ',
  'a',
].flatMap((unit) => [
  unit.repeat(300),
  `${unit.repeat(300)}]]\n]</tool_call>\n'/out/a'\`\`\`${unit.repeat(30)}`,
]);
const TEXTS = [...REPLIES, ...PREFIXES, ...HOSTILE];

const CODES: [string, string][] = [
  ['', '{"a": 1, "b": [true, null]}'],
  ['', '{a: 1}'],
  ['', '<div class="x">hi</div>'],
  ['', '<br>'],
  ['', 'import os'],
  ['', 'package main\n\nfunc main() {}'],
  ['', 'x := 1\nfunc f() {}'],
  ['', 'fun main() {}'],
  ['', 'fn main() {'],
  ['', "const x: string = 'a'"],
  ['', 'const x = 1'],
  ['', 'key: value\nother: 2'],
  ['', 'key: value;\nother: 2'],
  ['', 'Just some prose.'],
  ['', '#include <stdio.h>\nint main() { return 0; }'],
  ['', 'import SwiftUI\nguard let x = y else { return }'],
  ['{.python}', 'x = 1'],
  ['JS title=x', 'let a = 1'],
  ['bash', 'ls -la'],
  ['PYTHON', 'print(1)'],
  ['tsx', 'const el = <App title="x" />;'],
  ['markdown', '# Title\n\nSome **bold** text'],
  ['yaml', 'name: morva\nlist:\n  - a'],
  ['rust', 'fn main() { let mut x = 1; println!("{}", x); }'],
  ['cpp', '#include <vector>\nstd::vector<int> v;'],
  ['kotlin', 'val x: Int = 1\nfun f() = x'],
  ['graphql', 'query { user(id: 1) { name } }'],
  ['json', '{"a": "b\\"c", "d": -1.5e3}'],
  ['html', '<!doctype html><p title="a">b &amp; c</p><!-- c -->'],
  ['', pythonBlock(400)],
  ['', `x${'\n \t'.repeat(300)}def f(x):`],
  ['', `${'func a('.repeat(100)}) -> Int ${'func b('.repeat(50)}`],
  ['ts', `let a = 1;\n${'_'.repeat(401)}\n${'数'.repeat(300)} = 2;\n/* b\n */`],
];

const USAGE = {
  fiveHour: {
    percent: 84,
    credits: 4200,
    budget: 5000,
    resetsAt: '2026-12-25T18:30:00Z',
    messages: { used: 40, limit: 50, percent: 80 },
  },
  week: { percent: 61, credits: 61000, budget: 100000, resetsAt: '2026-12-30T09:00:00Z' },
  percent: 84,
  byEffort: { low: 1200, high: 3000, max: 800, other: 3 },
  plan: 'free',
  capped: null,
  heavyThinking: 55,
};
const USAGES: unknown[] = [
  USAGE,
  { ...USAGE, capped: { window: 'week', resetsAt: '2027-01-20T10:00:00Z' } },
  { ...USAGE, fiveHour: { ...USAGE.fiveHour, messages: { used: 50, limit: 50 } } },
  { ...USAGE, fiveHour: { ...USAGE.fiveHour, resetsAt: null, messages: undefined } },
  { ...USAGE, byEffort: 0 },
  { ...USAGE, percent: 'high' },
  null,
];
const NOW = Date.parse('2026-12-25T12:00:00Z');

const SANDBOX_ANSWERS: [boolean, unknown, boolean][] = [
  [
    true,
    {
      exitCode: 0,
      durationMs: 1234,
      artifacts: [
        {
          name: 'a.docx',
          type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          size: 2048,
          data: 'UEsD',
        },
      ],
    },
    true,
  ],
  [true, { exitCode: 1, stderr: 'Traceback\n  File "x"\nValueError: bad value\n' }, false],
  [true, { exitCode: 0, artifacts: [] }, true],
  [false, { error: '' }, false],
  [true, { exitCode: 137, timedOut: true }, false],
  [
    true,
    {
      exitCode: 0,
      artifacts: Array.from({ length: 5 }, (_, n) => ({
        name: `f${n}.png`,
        type: 'image/png',
        size: n * 4_000_000,
        data: 'iVBO',
      })),
    },
    false,
  ],
];

// The console shell has no Intl (the phone has): dates are written by this stand-in on both
// engines, so that what is compared is our rules around it.
const dateFormat = class {
  constructor(
    _locale: unknown,
    private readonly options: Record<string, string>,
  ) {}
  format(date: Date): string {
    const { weekday, month } = this.options;
    if (weekday) return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][date.getDay()] ?? '';
    if (month) return `${date.getDate()} ${date.getMonth() + 1}`;
    return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
  }
};

type Case = [rule: string, input: unknown, run: () => unknown];

/** A reply streamed in seeded pieces, a replace halfway for every third one, as the live view sees it. */
function streamed(reply: string, index: number) {
  const pieces = seeded(index + 1);
  const view = createLiveReplyView();
  const blocks = createGrowingReplyBlocks();
  const draft = newReplyDraft();
  const steps = [];
  for (let at = 0; at < reply.length;) {
    const next = Math.min(reply.length, at + 1 + Math.floor(pieces() * 200));
    const event: ReplyEvent =
      index % 3 === 2 && at < reply.length / 2 && next >= reply.length / 2
        ? { type: 'replace', text: reply.slice(0, next).replace(/\n/g, ' ') }
        : { type: 'content', text: reply.slice(at, next) };
    takeReplyEvent(draft, event);
    const { live, ...shown } = view(draft);
    steps.push([{ ...shown, content: textOf(live) }, blocks(live)]);
    at = next;
  }
  return steps;
}

/** The reply as the service streams it, in seeded arrivals, read as text and as bytes. */
function parsed(reply: string, index: number) {
  const lines = [reply.slice(0, reply.length / 2), reply.slice(reply.length / 2)].map(
    (content) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`,
  );
  const stream = `: hello\n\n${lines.join('')}data: [DONE]\n\n`;
  const bytes = new TextEncoder().encode(stream);
  return [stream, bytes].map((whole) => {
    const events: ReplyEvent[] = [];
    const parser = createSseParser((event) => events.push(event));
    const arrivals = seeded(index + 7);
    for (let at = 0; at < whole.length;) {
      const next = at + 1 + Math.floor(arrivals() * 64);
      parser.push(typeof whole === 'string' ? whole.slice(at, next) : whole.subarray(at, next));
      at = next;
    }
    parser.end();
    return events;
  });
}

function cases(): Case[] {
  const all: Case[] = [];
  const each = <T>(rule: string, inputs: readonly T[], run: (input: T) => unknown) => {
    for (const input of inputs) all.push([rule, input, () => run(input)]);
  };
  each('visibleReply', TEXTS, visibleReply);
  each('stripReasoningAndMemory', TEXTS, stripReasoningAndMemory);
  each('stripToolCalls', TEXTS, stripToolCalls);
  each('appendSearchSources', TEXTS.slice(0, 40), (text) =>
    appendSearchSources(
      text,
      mergeSearchSources([
        [{ title: 'A [b]', link: 'https://a.example/x(1)' }, { link: 'http://b.example' }],
        [
          { title: 'dup', link: 'https://a.example/x(1)' },
          { title: 'bad', link: 'ftp://c' },
        ],
      ]),
    ),
  );
  each('replyBlocks', TEXTS, replyBlocks);
  each('createLiveReplyView', [...REPLIES.slice(0, 60), ...HOSTILE], (reply) =>
    streamed(reply, REPLIES.indexOf(reply) + HOSTILE.indexOf(reply) + 1),
  );
  each('createSseParser', REPLIES.slice(0, 60), (reply) => parsed(reply, REPLIES.indexOf(reply)));
  each('inlineSpans', TEXTS, inlineSpans);
  // Each block's text grown in seeded pieces, as a streaming paragraph grows.
  each('createGrowingSpanRuns', [...TEXTS.slice(6, 126), ...HOSTILE], (text) => {
    const runsOf = createGrowingSpanRuns(3);
    const pieces = seeded(text.length + 3);
    const steps = [];
    for (let at = 0; at < text.length;) {
      at = Math.min(text.length, at + 1 + Math.floor(pieces() * 40));
      steps.push(runsOf(text.slice(0, at).replace(/\s+/g, ' ')));
    }
    return steps;
  });
  // The same, its line breaks kept, cut into chunks as a growing block is drawn.
  each('createSpanChunks', [...TEXTS.slice(6, 126), ...HOSTILE], (text) => {
    const runsOf = createGrowingSpanRuns(3);
    const cut = createSpanChunks(3);
    const pieces = seeded(text.length + 5);
    const steps = [];
    for (let at = 0; at < text.length;) {
      at = Math.min(text.length, at + 1 + Math.floor(pieces() * 40));
      steps.push(cut(runsOf(text.slice(0, at).replace(/[^\S\n]+/g, ' '))));
    }
    return steps;
  });
  // Each table of a reply laid out as its rows come, as a streaming table is drawn, then cut
  // back to its first half with the rest given again as new rows, as a resumed split gives them.
  each('createTableLayout', TEXTS, (text) => {
    const layoutOf = createTableLayout(2);
    return replyBlocks(text).flatMap((block) => {
      if (block.kind !== 'table') return [];
      const { header, rows } = block;
      const half = Math.floor(rows.length / 2);
      const again = [...rows.slice(0, half), ...rows.slice(half).map((cells) => [...cells])];
      return [
        ...rows.map((_, count) => layoutOf(header, rows.slice(0, count + 1))),
        layoutOf(header, rows.slice(0, half)),
        layoutOf(header, again),
      ];
    });
  });
  each('messageParts', TEXTS, messageParts);
  each('hasMessageCode', TEXTS, hasMessageCode);
  each('studioSource', TEXTS, studioSource);
  each('extractStudioScript', TEXTS, (text) => extractStudioScript(studioSource(text)));
  each('stripStudioScript', TEXTS, (text) => stripStudioScript(studioSource(text)));
  each('hideLiveStudioScript', TEXTS, (text) => hideLiveStudioScript(visibleReply(text)));
  each('resumeRewriteRequested', TEXTS.slice(0, 60), resumeRewriteRequested);
  each('parsePrompt', TEXTS, (text) => serializePrompt(parsePrompt(text)));
  each('appendDictation', TEXTS.slice(0, 60), (text) => appendDictation(text, ' and then'));
  each('cleanLanguage', ['', ' Python ', '{.ts}', 'C++', 'x'.repeat(60)], cleanLanguage);
  each('codeLanguage', CODES, ([info, code]) => codeLanguage(info, code));
  each(
    'guessCodeLanguage',
    [...CODES.map(([, code]) => code), ...TEXTS.slice(0, 60)],
    guessCodeLanguage,
  );
  each('highlightCode', CODES, ([info, code]) =>
    highlightCode(code, codeLanguage(info, code).grammar),
  );
  const runs = Array.from({ length: 60 }, (_, n) => `${'_'.repeat(n * 9)} = f(${n});`).join('\n');
  each('highlightSlice', [pythonBlock(400), runs], (code) => {
    const slices = [];
    for (let from = 0, done = false; !done;) {
      const slice = highlightSlice(code, code === runs ? 'typescript' : 'python', from);
      slices.push(slice.lines);
      ({ next: from, done } = slice);
    }
    return slices;
  });
  each('PromptEditor', TEXTS.slice(0, 30), (text) => {
    const editor = new PromptEditor(text);
    const first = editor.getView().regions[0];
    if (first) editor.edit(first.id, `${first.text}!`);
    const edited = editor.getView();
    editor.undo();
    return [edited, editor.getView()];
  });
  each('studioOutcome', SANDBOX_ANSWERS, ([ok, body, wantsWord]) => {
    const run = studioOutcome(ok, body, 'print(1)', wantsWord);
    return [run, studioStatusLine(run), studioLeftOut(run), studioHistoryContent('Reply', run)];
  });
  each(
    'artifacts',
    ['report.docx', 'deck.PPTX', 'a.b.c.pdf', '../../etc/passwd', 'con', 'ü名.png', ''],
    (name) => [artifactKind({ name, type: '' }), artifactTitle(name), safeFileName(name)],
  );
  each('formatBytes', [undefined, 0, 1, 1023, 1024, 1536, 10 * 1024 * 1024, 5e9], formatBytes);
  each('parseUsage', USAGES, (json) => {
    const reading = parseUsage(json);
    if (!reading) return null;
    return [
      reading,
      windowResetText(reading.fiveHour, NOW),
      windowResetText(reading.week, NOW),
      capText(reading, NOW),
      messagesSpentText(reading, NOW),
      usageTip(reading, 'high', NOW),
      usageTip(reading, 'low', NOW),
      effortSplitLabel(effortSplit(reading.byEffort)),
    ];
  });
  each(
    'compactCredits',
    [0, 0.5, 999.5, 1000, 1049, 1050, 99_950, 100_000, 999_999, 1e6, 1.25e7],
    compactCredits,
  );
  each('usageColor', [0, 74.9, 75, 89.9, 90, 120], (percent) => [
    usageColor(percent),
    usageColor(percent, true),
  ]);
  each('ringFill', [-5, 0, 33.3, 100, 140], (percent) => [
    ringFill(percent, false),
    ringFill(percent, true),
  ]);
  return all;
}

// Keeps apart what JSON would fold together: undefined, -0, NaN and the infinities.
function written(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (inner === undefined) return '«undefined»';
    if (typeof inner === 'number' && !Number.isFinite(inner)) return `«${inner}»`;
    if (Object.is(inner, -0)) return '«-0»';
    return inner;
  });
}

/** Each call's rule, input and result (or the kind of error it threw), in a fixed order. */
export function probeResults(): { rule: string; input: string; result: string }[] {
  const previous = globalThis.Intl;
  globalThis.Intl = { ...previous, DateTimeFormat: dateFormat } as unknown as typeof Intl;
  try {
    return cases().map(([rule, input, run]) => {
      let result: string;
      try {
        result = written(run());
      } catch (error) {
        result = `threw ${error instanceof Error ? error.name : typeof error}`;
      }
      return { rule, input: written(input).slice(0, 200), result };
    });
  } finally {
    globalThis.Intl = previous;
  }
}
