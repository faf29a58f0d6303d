import { httpRequest } from '../platform/http';
import { codeLanguage, guessCodeLanguage } from '../render/codeLanguage';
import { highlightCode } from '../render/highlight';
import { inlineSpans } from '../render/inlineSpans';
import { replyBlocks } from '../render/replyBlocks';
import { visibleReply } from '../render/replyText';
import { appendSearchSources, mergeSearchSources } from '../render/searchSources';
import { listChats, loadChat } from '../service/chats';
import { readLenient } from '../service/conventions';
import { createSseParser, type ReplyEvent } from '../service/sseParser';
import { restoredStudio, savedStudio } from '../service/studioRecord';
import { createOwnUtf8Decoder, createUtf8Decoder } from '../service/utf8Decoder';
import { artifactTitle, formatBytes } from './artifacts';
import { safeFileName } from './safeFileName';
import { studioHistoryContent, studioOutcome, studioStatusLine } from './studioOutcome';
import {
  extractStudioScript,
  hideLiveStudioScript,
  resumeRewriteRequested,
  stripStudioScript,
} from './studioScript';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

const TEN_MB = 10_000_000;
const data = (payload: unknown) => `data: ${JSON.stringify(payload)}\n`;
const content = (text: unknown) => ({ choices: [{ delta: { content: text } }] });

/** Hostile texts that every text rule must take without throwing. */
const HOSTILE_TEXT: [string, string][] = [
  ['truncated JSON', '{"choices":[{"delta":{"content":"cut'],
  ['a list where an object belongs', '[{"title":"x","link":"https://a.example/"}]'],
  ['numbers as strings', '{"exitCode":"3","size":"12","pinned":"true"}'],
  ['an unclosed fence and tags', '```python\nopen("/out/a.docx")\n<think>half <tool_call>x'],
  ['NUL characters', 'a\u0000b\u0000```\u0000\n\u0000'],
  ['lone surrogates', '\ud800 text \udc00 ```py\n\ud83d'],
  ['a 10 MB line without a line feed', `**${'word '.repeat(TEN_MB / 5)}`],
];

function parse(chunks: (string | Uint8Array)[]): ReplyEvent[] {
  const events: ReplyEvent[] = [];
  const parser = createSseParser((event) => events.push(event));
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return events;
}

describe('the stream parser', () => {
  const hi = data(content('Hi'));

  test.each<[string, (string | Uint8Array)[], ReplyEvent[]]>([
    [
      'truncated JSON, then a good line',
      ['data: {"choices":[{"delta":', '\n', hi],
      [{ type: 'content', text: 'Hi' }],
    ],
    ['lists where objects belong', [data([content('x')]), data({ choices: content('x') })], []],
    [
      'numbers as strings and strings as lists',
      [data({ choices: [{ delta: { content: 5 }, finish_reason: 1 }], web_search: '[]' })],
      [],
    ],
    [
      'a tool named "0" keeps its name',
      [data({ tool_call: { name: '0' } })],
      [{ type: 'tool', name: '0' }],
    ],
    [
      'a raw NUL inside the JSON text',
      ['data: {"choices":[{"delta":{"content":"a\u0000"}}]}\n'],
      [],
    ],
    ['an escaped NUL', [data(content('a\u0000b'))], [{ type: 'content', text: 'a\u0000b' }]],
    [
      'NUL bytes around a line',
      [new Uint8Array([0, 10]), new TextEncoder().encode(hi)],
      [{ type: 'content', text: 'Hi' }],
    ],
    [
      'a lone surrogate in text',
      [data(content('\ud800x'))],
      [{ type: 'content', text: '\ud800x' }],
    ],
    [
      'white space JSON does not allow around the payload',
      ['data:\u00a0{"choices":[{"delta":{"content":"x"}}]}\u2028\n', 'data: [DONE]\u00a0\n'],
      [{ type: 'content', text: 'x' }, { type: 'done' }],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  test('a 10 MB line without a line feed arrives whole at the end, in 4 KB pieces', () => {
    const text = 'x'.repeat(TEN_MB);
    const line = `data: ${JSON.stringify(content(text))}`;
    const pieces = Array.from({ length: Math.ceil(line.length / 4096) }, (_, i) =>
      line.slice(i * 4096, (i + 1) * 4096),
    );
    // Lengths, not texts: a failure should not print 10 MB.
    const events = parse(pieces).map((event) =>
      event.type === 'content' && event.text === text ? event.text.length : event.type,
    );
    expect(events).toEqual([TEN_MB]);
  });

  test('a 10 MB line of garbage without a line feed gives nothing', () => {
    expect(parse([`data: {${'\u0000['.repeat(TEN_MB / 2)}`])).toEqual([]);
  });
});

describe('the UTF-8 decoders', () => {
  test.each([
    ['own', createOwnUtf8Decoder],
    ['platform', createUtf8Decoder],
  ])('%s: NUL bytes, a lone surrogate and a cut sequence', (_name, create) => {
    const decoder = create();
    expect(decoder.decode(new Uint8Array([0x61, 0, 0x62, 0, 0xe2, 0x82]))).toBe('a\u0000b\u0000');
    expect(decoder.flush()).toMatch(/^\ufffd+$/);
  });

  test('own: a surrogate value is refused byte by byte', () => {
    expect(createOwnUtf8Decoder().decode(new Uint8Array([0xed, 0xa0, 0x80, 0x41]))).toBe(
      '\ufffd\ufffd\ufffdA',
    );
  });

  test('own: 10 MB in one piece decodes to as many characters', () => {
    const bytes = new Uint8Array(TEN_MB).fill(0x61);
    bytes[TEN_MB - 1] = 0;
    const text = createOwnUtf8Decoder().decode(bytes);
    expect(text).toHaveLength(TEN_MB);
    expect(text.endsWith('a\u0000')).toBe(true);
  });
});

describe('the lenient reader', () => {
  test.each<[string, string, Record<string, unknown>]>([
    ['truncated JSON', '{"error":"cut', {}],
    ['a list', '[{"error":"x"}]', {}],
    ['a number as a string', '"5"', {}],
    ['null', 'null', {}],
    ['NUL characters', 'a\u0000b', {}],
    ['a lone surrogate', '\ud800', {}],
    ['a lone surrogate inside an error', '{"error":"\ud800"}', { error: '\ud800' }],
  ])('%s', (_name, text, expected) => {
    expect(readLenient(text)).toEqual(expected);
  });

  test('a 10 MB body that is not JSON keeps nothing of it', () => {
    expect(readLenient('<'.repeat(TEN_MB))).toEqual({});
  });
});

describe('chat bodies', () => {
  const http = jest.mocked(httpRequest);
  const answer = (text: string) =>
    http.mockResolvedValueOnce({
      status: 200,
      text: async () => text,
      bytes: async () => new TextEncoder().encode(text),
    });
  beforeEach(() => http.mockReset());

  test.each<[string, string, unknown]>([
    [
      'truncated JSON',
      '{"title":"T","messages":[{"role":"user"',
      {
        title: 'New chat',
        projectId: null,
        messages: [],
      },
    ],
    [
      'a list where the chat belongs',
      '[{"title":"T"}]',
      {
        title: 'New chat',
        projectId: null,
        messages: [],
      },
    ],
    [
      'fields of the wrong kind',
      JSON.stringify({
        title: 7,
        projectId: 123456789012345678901234,
        messages: [
          'user',
          ['assistant'],
          { role: 'assistant', content: 5, image: [], browse: 'https://a.example/', studio: [] },
          { role: 'user', content: [{ type: 'text', text: 12 }, 'text', { type: 'text' }] },
          { role: 'user\u0000', content: 'x' },
        ],
      }),
      {
        title: 'New chat',
        projectId: null,
        messages: [
          { role: 'assistant', content: '' },
          { role: 'user', content: '12\n' },
        ],
      },
    ],
  ])('loadChat reads %s without failing', async (_name, body, expected) => {
    answer(body);
    await expect(loadChat('tok', 'c1')).resolves.toEqual(expected);
  });

  test('listChats drops entries of the wrong kind', async () => {
    answer(
      JSON.stringify([
        ['c1'],
        { _id: 5, title: 'x' },
        { _id: 'c2', title: ['T'], pinned: 'true', projectId: 7 },
        null,
      ]),
    );
    await expect(listChats('tok')).resolves.toEqual([
      { _id: 'c2', title: 'New chat', pinned: false },
    ]);
  });

  test.each([
    ['truncated JSON', '[{"_id":"c1"'],
    ['an object where the list belongs', '{"_id":"c1"}'],
  ])('listChats fails on %s', async (_name, body) => {
    answer(body);
    await expect(listChats('tok')).rejects.toThrow();
  });
});

describe('text rules take hostile text', () => {
  const text = (value: unknown) => typeof value === 'string';
  const list = (value: unknown) => Array.isArray(value);
  const rules: [string, (input: string) => unknown, (result: unknown) => boolean][] = [
    ['visibleReply', visibleReply, text],
    ['replyBlocks', replyBlocks, list],
    ['inlineSpans', inlineSpans, list],
    [
      'appendSearchSources',
      (input) => appendSearchSources(input, [{ title: 'A', link: 'https://a.example/' }]),
      text,
    ],
    ['codeLanguage', (input) => codeLanguage(input.slice(0, 40), input), (result) => !!result],
    ['guessCodeLanguage', guessCodeLanguage, text],
    ['extractStudioScript', extractStudioScript, (result) => result === undefined || text(result)],
    ['stripStudioScript', stripStudioScript, text],
    ['hideLiveStudioScript', hideLiveStudioScript, text],
    ['resumeRewriteRequested', resumeRewriteRequested, (result) => typeof result === 'boolean'],
    [
      'studioHistoryContent',
      (input) => studioHistoryContent(input, { status: 'error', script: input, error: input }),
      text,
    ],
    ['artifactTitle', artifactTitle, text],
    ['safeFileName', safeFileName, text],
    ['highlightCode', (input) => highlightCode(input, 'python'), list],
  ];
  const cases = rules.flatMap(([rule, apply, isKind]) =>
    HOSTILE_TEXT.map(([input, value]) => [rule, input, apply, isKind, value] as const),
  );

  test.each(cases)('%s: %s', (_rule, _input, apply, isKind, value) => {
    expect(isKind(apply(value))).toBe(true);
  });
});

describe('record readers take hostile values', () => {
  const pdf = { name: 'a.pdf', type: 'application/pdf' };
  const HOSTILE_VALUES: [string, unknown, unknown][] = [
    ['a list where the record belongs', [{ status: 'done', script: 'x' }], undefined],
    [
      'numbers as strings',
      {
        status: 'done',
        script: 's',
        exitCode: '3',
        durationMs: '9',
        cost: '1',
        artifacts: [{ ...pdf, size: '12', data: 7 }],
      },
      { status: 'done', script: 's', artifacts: [{ ...pdf, size: 0 }] },
    ],
    [
      'lists where objects belong',
      { status: 'held', script: 's', held: [], artifacts: {} },
      { status: 'held', script: 's' },
    ],
    [
      'NUL and lone surrogates',
      { status: 'error', script: '\u0000', error: '\ud800\u0000' },
      { status: 'error', script: '\u0000', error: '\ud800\u0000' },
    ],
    ['a status that is not one', { status: 7, script: 's' }, undefined],
  ];

  test.each(HOSTILE_VALUES)('restoredStudio and savedStudio: %s', (_name, value, expected) => {
    expect(restoredStudio(value)).toEqual(expected);
    expect(savedStudio(value)).toEqual(expected);
  });

  test('a 10 MB script is cut to its first 200,000 characters', () => {
    const value = { status: 'done', script: 'x'.repeat(TEN_MB) };
    expect(savedStudio(value)?.script.length).toBe(200_000);
    expect(restoredStudio(value)?.script.length).toBe(200_000);
  });

  test.each(HOSTILE_VALUES)('studioOutcome: %s', (_name, body) => {
    const run = studioOutcome(true, body, 'print(1)');
    expect(['done', 'error']).toContain(run.status);
    expect(typeof studioStatusLine(run)).toBe('string');
  });

  test.each<[string, unknown[]]>([
    ['lists, numbers and text where sources belong', [[], 5, 'https://a.example/', null]],
    [
      'links of the wrong kind',
      [
        { title: 'a', link: 7 },
        { title: 3, link: 'https://a.example/' },
      ],
    ],
    ['links that are not web links', [{ link: 'javascript:alert(1)' }, { link: '\u0000' }]],
    ['a lone surrogate title', [{ title: '\ud800', link: 'https://a.example/' }]],
  ])('mergeSearchSources: %s', (_name, list) => {
    const merged = mergeSearchSources([list]);
    expect(merged.every((source) => /^https?:\/\//.test(source.link))).toBe(true);
  });

  test.each([Number.NaN, -1, Infinity, '12' as unknown as number])('formatBytes(%p)', (size) => {
    expect(typeof formatBytes(size)).toBe('string');
  });
});
