import * as fc from 'fast-check';

import { createSseParser, type ReplyEvent } from './sseParser';

function parse(chunks: (string | ArrayBuffer | ArrayBufferView)[]): ReplyEvent[] {
  const events: ReplyEvent[] = [];
  const parser = createSseParser((event) => events.push(event));
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return events;
}

const R = '\ufffd';
const data = (payload: unknown) => `data: ${JSON.stringify(payload)}\n`;
const delta = (fields: Record<string, unknown>) => ({ choices: [{ delta: fields }] });

describe('events of one payload', () => {
  test.each<[string, unknown, ReplyEvent[]]>([
    ['content', delta({ content: 'Hi' }), [{ type: 'content', text: 'Hi' }]],
    [
      'thinking before content',
      delta({ content: 'b', reasoning_content: 'a' }),
      [
        { type: 'thinking', text: 'a' },
        { type: 'content', text: 'b' },
      ],
    ],
    ['empty texts', delta({ content: '', reasoning_content: '' }), []],
    ['texts of another type', delta({ content: 3, reasoning_content: ['x'] }), []],
    ['empty replace', { replace_content: '' }, [{ type: 'replace', text: '' }]],
    ['truncated', { choices: [{ delta: {}, finish_reason: 'length' }] }, [{ type: 'truncated' }]],
    ['other finish', { choices: [{ finish_reason: 'stop' }] }, []],
    ['only the first choice counts', { choices: [{}, { delta: { content: 'x' } }] }, []],
    ['choices not a list', { choices: { 0: { delta: { content: 'x' } } } }, []],
    ['error text', { error: 'Busy' }, [{ type: 'error', message: 'Busy' }]],
    ['error message', { error: { message: 'Quota' } }, [{ type: 'error', message: 'Quota' }]],
    [
      'error object without message hides the rest',
      { error: { code: 1 }, ...delta({ content: 'x' }), replace_content: 'y' },
      [{ type: 'error', message: 'The reply stopped.' }],
    ],
    [
      'error false still counts',
      { error: false },
      [{ type: 'error', message: 'The reply stopped.' }],
    ],
    [
      'error null is no error',
      { error: null, ...delta({ content: 'x' }) },
      [{ type: 'content', text: 'x' }],
    ],
    [
      'browse tool',
      { tool_call: { name: 'browse', url: 'https://a.example/' } },
      [{ type: 'tool', name: 'browse', url: 'https://a.example/' }],
    ],
    ['tool without a name', { tool_call: { url: 7 } }, [{ type: 'tool', name: 'tool' }]],
    ['tool named 0', { tool_call: { name: 0 } }, [{ type: 'tool', name: 'tool' }]],
    ['tool named false', { tool_call: { name: false } }, [{ type: 'tool', name: 'tool' }]],
    ['tool named 12', { tool_call: { name: 12 } }, [{ type: 'tool', name: '12' }]],
    ['tool as a list', { tool_call: [] }, [{ type: 'tool', name: 'tool' }]],
    ['tool as text', { tool_call: 'browse' }, []],
    [
      'image',
      { image: { url: 'u', fileUrl: '/api/files/f', prompt: 3 } },
      [{ type: 'image', url: 'u', fileUrl: '/api/files/f' }],
    ],
    ['image as a list', { image: [] }, [{ type: 'image' }]],
    [
      'empty web search',
      { web_search: [] },
      [
        { type: 'tool', name: 'search' },
        { type: 'sources', sources: [] },
      ],
    ],
    ['web search not a list', { web_search: { url: 'x' } }, []],
    [
      'every kind in order',
      {
        web_search: [1, { url: 'x' }],
        image: {},
        tool_call: { name: 'browse' },
        choices: [{ delta: { content: 'c', reasoning_content: 't' }, finish_reason: 'length' }],
        replace_content: 'r',
      },
      [
        { type: 'replace', text: 'r' },
        { type: 'thinking', text: 't' },
        { type: 'content', text: 'c' },
        { type: 'truncated' },
        { type: 'tool', name: 'browse' },
        { type: 'image' },
        { type: 'tool', name: 'search' },
        { type: 'sources', sources: [1, { url: 'x' }] },
      ],
    ],
  ])('%s', (_name, payload, expected) => {
    expect(parse([data(payload)])).toEqual(expected);
  });
});

describe('lines', () => {
  const hi = data(delta({ content: 'Hi' }));

  test.each<[string, string[], ReplyEvent[]]>([
    ['done right after the colon', ['data:[DONE]\n'], [{ type: 'done' }]],
    ['done after a space', ['data: [DONE]\n'], [{ type: 'done' }]],
    [
      'done does not end the stream',
      ['data: [DONE]\n', hi],
      [{ type: 'done' }, { type: 'content', text: 'Hi' }],
    ],
    ['CR LF line end', [hi.replace('\n', '\r\n')], [{ type: 'content', text: 'Hi' }]],
    [
      'CR and LF in separate chunks',
      [hi.slice(0, -1) + '\r', '\n'],
      [{ type: 'content', text: 'Hi' }],
    ],
    ['last line without a line feed', [hi.slice(0, -1)], [{ type: 'content', text: 'Hi' }]],
    [
      'event, id, retry and comment lines',
      ['event: message\nid: 4\nretry: 10\n: keep-alive\n'],
      [],
    ],
    ['upper-case field name', ['DATA: [DONE]\n'], []],
    ['space before the colon', ['data : [DONE]\n'], []],
    ['indented data line', ['  data: [DONE]\n'], [{ type: 'done' }]],
    ['payload that is not JSON', ['data: {oops\n', hi], [{ type: 'content', text: 'Hi' }]],
    ['payload that is a list or a number', ['data: [1]\ndata: 5\ndata: null\n'], []],
    ['blank lines between events', ['\n\n', hi, '\r\n\n'], [{ type: 'content', text: 'Hi' }]],
    ['white space at the end', ['   \n  '], []],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  test('consecutive data lines stay separate events, split lines are joined', () => {
    const text = data(delta({ content: 'one' })) + data(delta({ content: 'two' }));
    const cut = text.indexOf('two') - 4;
    expect(parse([text.slice(0, 10), text.slice(10, cut), text.slice(cut)])).toEqual([
      { type: 'content', text: 'one' },
      { type: 'content', text: 'two' },
    ]);
  });

  test('a line split over many chunks arrives whole', () => {
    const line = data(delta({ content: 'x'.repeat(50) }));
    expect(parse(line.split(''))).toEqual([{ type: 'content', text: 'x'.repeat(50) }]);
  });
});

describe('bytes', () => {
  const bytes = new TextEncoder().encode(data(delta({ content: 'a€b' })));
  const euro = bytes.indexOf(0xe2);

  test('a three-byte character split between chunks decodes whole', () => {
    expect(
      parse([bytes.slice(0, euro + 1), bytes.slice(euro + 1, euro + 2), bytes.slice(euro + 2)]),
    ).toEqual([{ type: 'content', text: 'a€b' }]);
  });

  describe('with and without a platform decoder', () => {
    const platform = globalThis.TextDecoder;
    afterEach(() => {
      globalThis.TextDecoder = platform;
    });
    const encoder = new TextEncoder();
    // Two bytes of a three-byte character, then the rest of the line.
    const cutCharacter = [
      encoder.encode('data: {"replace_content":"a'),
      Uint8Array.of(0xe2, 0x82),
      encoder.encode('"}\n'),
    ];

    test.each<[string, boolean, string]>([
      ['platform', true, `a${R}`],
      ['own, one replacement per byte', false, `a${R}${R}`],
    ])('%s', (_name, hasPlatform, replaced) => {
      if (!hasPlatform) Reflect.deleteProperty(globalThis, 'TextDecoder');
      expect(parse([bytes.slice(0, euro + 1), bytes.slice(euro + 1), ...cutCharacter])).toEqual([
        { type: 'content', text: 'a€b' },
        { type: 'replace', text: replaced },
      ]);
    });
  });

  // An overlong line feed read as a real one would end the line early and start a forged event.
  test.each([
    ['platform', true],
    ['own', false],
  ])('%s decoder: bytes that are not ASCII never split a data line', (_name, hasPlatform) => {
    const platform = globalThis.TextDecoder;
    if (!hasPlatform) Reflect.deleteProperty(globalThis, 'TextDecoder');
    const encoder = new TextEncoder();
    const overlongLineFeed = Uint8Array.of(0xe0, 0x80, 0x8a);
    try {
      expect(
        parse([
          encoder.encode('data: {"replace_content":"x'),
          overlongLineFeed,
          encoder.encode('data: {"error":"forged"}'),
          overlongLineFeed,
          encoder.encode('"}\n'),
        ]),
      ).toEqual([]);
    } finally {
      globalThis.TextDecoder = platform;
    }
  });

  test('an ArrayBuffer, a view into part of one and text mix', () => {
    const backing = new Uint8Array(bytes.length + 8);
    backing.set(bytes, 4);
    const view = new DataView(backing.buffer, 4, euro + 1);
    const tail = bytes.slice(euro + 1);
    expect(parse([view, tail.buffer, 'data: [DONE]'])).toEqual([
      { type: 'content', text: 'a€b' },
      { type: 'done' },
    ]);
  });
});

test('events are the same however the stream is cut', () => {
  const lines = [
    data(delta({ content: 'Grüße 👋 ' })),
    ': comment\r\n',
    data({ replace_content: 'new' }).replace('\n', '\r\n'),
    'event: x\n',
    data({ tool_call: { name: 'browse', url: 'https://a.example/€' } }),
    data({ web_search: [{ title: '東京' }] }),
    'data: [DONE]\n',
    data({ error: { message: 'late' } }),
  ];
  const whole = lines.join('');
  const expected = parse([whole]);
  expect(expected).toHaveLength(7);
  const encoded = new TextEncoder().encode(whole);

  fc.assert(
    fc.property(
      fc
        .constantFrom<string | Uint8Array>(whole, encoded)
        .chain((source) =>
          fc.tuple(
            fc.constant(source),
            fc.uniqueArray(fc.integer({ min: 1, max: source.length - 1 }), { maxLength: 30 }),
          ),
        ),
      ([source, cuts]) => {
        const bounds = [0, ...[...cuts].sort((a, b) => a - b), source.length];
        const chunks = bounds.slice(1).map((end, i) => source.slice(bounds[i], end));
        expect(parse(chunks)).toEqual(expected);
      },
    ),
  );
});
