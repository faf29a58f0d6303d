/**
 * Stream parsing: our parser against eventsource-parser on the same reply streams, cut into
 * random arrivals of 1 to 4096 characters (or bytes), as text and as UTF-8 bytes.
 * The anchor is eventsource-parser 3.1.x: its 4.x lines want a newer Node than the service's 20.
 *   npm run bench -- stream
 */
import { performance } from 'node:perf_hooks';

import { createParser } from 'eventsource-parser';

import { createSseParser } from '../src/service/sseParser';
import { seeded } from '../src/testing/seeded';
import { type Figure, median, report, round } from './report';

const RUNS = 5;
const SIZES = [5e6, 20e6];
const MAX_ARRIVAL = 4096;

const WORDS = [
  'the',
  'reply',
  'streams',
  'in',
  'small',
  'pieces',
  'while',
  'model',
  'writes',
  'a',
  'table',
  'of',
  'results',
  'über',
  'café',
  'naïve',
  '東京',
  '数据',
  'データ',
  '🙂',
  '—',
  'and',
  'then',
  'code',
  '`x`',
  '**bold**',
  'value',
  '"quoted"',
  'line\n',
  'path\\to',
  '\n\n',
];

function utf8Length(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    // A surrogate pair is four bytes in all, two for each half.
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : unit >= 0xd800 && unit < 0xe000 ? 2 : 3;
  }
  return bytes;
}

/** Lines like the service sends: mostly content deltas, some thinking, now and then sources. */
function replyStream(bytes: number, random: () => number): string {
  const pick = () => WORDS[Math.floor(random() * WORDS.length)] as string;
  const phrase = (count: number) => Array.from({ length: count }, pick).join(' ');
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const roll = random();
    const delta =
      roll < 0.12
        ? { reasoning_content: phrase(1 + Math.floor(random() * 8)) }
        : { content: phrase(1 + Math.floor(random() * 12)) };
    const payload: Record<string, unknown> =
      i % 400 === 399
        ? {
            web_search: Array.from({ length: 3 }, (_, k) => ({
              title: phrase(5),
              url: `https://source${i}-${k}.example/articles/${i}?ref=morva`,
              snippet: phrase(20),
            })),
          }
        : {
            id: `chatcmpl-${i}`,
            object: 'chat.completion.chunk',
            created: 1767225600 + i,
            model: 'qel-5.3',
            choices: [{ index: 0, delta, finish_reason: null }],
          };
    const line = `data: ${JSON.stringify(payload)}\n\n`;
    lines.push(line);
    size += utf8Length(line);
  }
  lines.push('data: [DONE]\n\n');
  return lines.join('');
}

function arrivals<T extends string | Uint8Array>(whole: T, random: () => number): T[] {
  const chunks: T[] = [];
  for (let at = 0; at < whole.length;) {
    const next = at + 1 + Math.floor(random() * MAX_ARRIVAL);
    chunks.push(
      (typeof whole === 'string' ? whole.slice(at, next) : whole.subarray(at, next)) as T,
    );
    at = next;
  }
  return chunks;
}

/** Each run gives the number of events or payloads it handed on, to check the paths agree. */
type Parse = (text: readonly string[], bytes: readonly Uint8Array[]) => number;

function ours(input: 'text' | 'bytes'): Parse {
  return (text, bytes) => {
    let events = 0;
    const parser = createSseParser(() => (events += 1));
    for (const chunk of input === 'text' ? text : bytes) parser.push(chunk);
    parser.end();
    return events;
  };
}

// Theirs only frames events; a reader must still parse each payload, as ours does.
function theirs(input: 'text' | 'bytes'): Parse {
  return (text, bytes) => {
    let payloads = 0;
    const parser = createParser({
      onEvent: ({ data }) => {
        if (data === '[DONE]' || (JSON.parse(data) as object)) payloads += 1;
      },
    });
    if (input === 'text') {
      for (const chunk of text) parser.feed(chunk);
    } else {
      const decoder = new TextDecoder('utf-8');
      for (const chunk of bytes) parser.feed(decoder.decode(chunk, { stream: true }));
      parser.feed(decoder.decode());
    }
    return payloads;
  };
}

// The path `streamReply` takes: the growing response text, sliced past what was consumed.
const growing: Parse = (text) => {
  let events = 0;
  const parser = createSseParser(() => (events += 1));
  let response = '';
  let consumed = 0;
  for (const chunk of text) {
    response += chunk;
    parser.push(response.slice(consumed));
    consumed = response.length;
  }
  parser.end();
  return events;
};

/** Median ms of each measure; the measures take turns so drift in the machine hits them alike. */
function timed(measures: [string, Parse][], text: string[], bytes: Uint8Array[]) {
  const times = new Map<string, number[]>(measures.map(([name]) => [name, []]));
  const counts = new Map<string, number>();
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, parse] of measures) {
      const start = performance.now();
      const count = parse(text, bytes);
      times.get(name)?.push(performance.now() - start);
      const family = name.split(',')[0] as string;
      if (!counts.has(family)) counts.set(family, count);
      if (count !== counts.get(family)) throw new Error(`${name} handed on ${count}`);
    }
  }
  return new Map([...times].map(([name, values]) => [name, median(values)]));
}

// The floor under both parsers: reading every payload once, lines already cut out.
const floor: Parse = (text) => {
  let payloads = 0;
  for (const line of text)
    if (line.startsWith('data: {')) payloads += JSON.parse(line.slice(6)) ? 1 : 0;
  return payloads;
};

const MEASURES: [string, Parse][] = [
  ['ours, text', ours('text')],
  ['eventsource-parser, text', theirs('text')],
  ['ours, bytes', ours('bytes')],
  ['eventsource-parser, bytes', theirs('bytes')],
];

const figures: Figure[] = [];
const costs = new Map<string, number[]>();
for (const size of SIZES) {
  const text = replyStream(size, seeded(size));
  const bytes = new TextEncoder().encode(text);
  const megabytes = bytes.length / 1e6;
  const ms = timed(MEASURES, arrivals(text, seeded(1)), arrivals(bytes, seeded(2)));
  const floorMs = timed([['floor', floor]], text.split('\n'), []).get('floor') as number;
  for (const [name, value] of [...ms, ['JSON.parse of each payload alone', floorMs] as const]) {
    const rival = ms.get(`eventsource-parser, ${name.endsWith('bytes') ? 'bytes' : 'text'}`);
    const measure = `${megabytes.toFixed(1)} MB, ${name}`;
    figures.push(
      { measure, value: round(value, 1), unit: 'ms' },
      {
        measure: `${measure}, throughput`,
        value: round(megabytes / (value / 1000), 1),
        unit: 'MB/s',
      },
    );
    if (name.startsWith('ours') && rival) {
      figures.push({ measure: `${measure} / theirs`, value: round(value / rival), unit: '×' });
    }
    costs.set(name, [...(costs.get(name) ?? []), value]);
  }
}
report(`stream parsing, random arrivals of 1 to ${MAX_ARRIVAL} (median of ${RUNS} runs)`, [
  ...figures,
  ...[...costs].map(([name, [small, large]]) => ({
    measure: `${name}, cost 20 MB / 5 MB`,
    value: round((large as number) / (small as number)),
    unit: '×',
  })),
]);

// Android hands over the growing text 8 KB at a time; V8 flattens the joined text at every slice.
const READ = 8192;
const evenReads = (text: string) =>
  Array.from({ length: Math.ceil(text.length / READ) }, (_, i) =>
    text.slice(i * READ, (i + 1) * READ),
  );
const growth = [1e6, 4e6].map((size) => {
  const reads = evenReads(replyStream(size, seeded(size)));
  return timed(
    [
      ['ours, text', ours('text')],
      ['ours, growing response text', growing],
    ],
    reads,
    [],
  );
});
report(
  `growing response text in ${READ}-character reads (median of ${RUNS} runs)`,
  ['ours, text', 'ours, growing response text'].flatMap((name): Figure[] => {
    const [small, large] = growth.map((ms) => ms.get(name) as number) as [number, number];
    return [
      { measure: `${name}, 1 MB`, value: round(small, 1), unit: 'ms' },
      { measure: `${name}, 4 MB`, value: round(large, 1), unit: 'ms' },
      {
        measure: `${name}, cost 4 MB / 1 MB`,
        value: round(large / small),
        unit: '×',
        goal: 'about 4 on Hermes',
      },
    ];
  }),
);
