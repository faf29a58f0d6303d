/**
 * Stream parsing cost, as ratios against the raw work in the same run.
 *   node --import tsx bench/stream.bench.ts
 *   node --jitless --import tsx bench/stream.bench.ts   (closer to Hermes)
 */
import { createSseParser } from '../src/service/sseParser';
import { createOwnUtf8Decoder } from '../src/service/utf8Decoder';

const RUNS = 7;
const ARRIVAL = 8192;

function replyText(lines: number): string {
  const parts: string[] = [];
  for (let i = 0; i < lines; i += 1) {
    const text = `word ${i} ünïcödé 東京 `.repeat(3);
    parts.push(`data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n`);
  }
  return `${parts.join('')}data: [DONE]\n`;
}

function median(work: () => void): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] as number;
}

function cut<T extends string | Uint8Array>(whole: T): T[] {
  const chunks: T[] = [];
  for (let at = 0; at < whole.length; at += ARRIVAL)
    chunks.push(whole.slice(at, at + ARRIVAL) as T);
  return chunks;
}

const text = replyText(20000);
const bytes = new TextEncoder().encode(text);
const textChunks = cut(text);
const byteChunks = cut(bytes);
let sink = 0;

// The least any parser must do: find the lines and read each payload.
const raw = median(() => {
  for (const line of text.split('\n')) {
    if (line.startsWith('data: {')) sink += (JSON.parse(line.slice(6)) as object) ? 1 : 0;
  }
});

const parsed = median(() => {
  const parser = createSseParser(() => (sink += 1));
  for (const chunk of textChunks) parser.push(chunk);
  parser.end();
});

// The growing response text, taken past the consumed length on every arrival.
const growing = median(() => {
  const parser = createSseParser(() => (sink += 1));
  let response = '';
  let consumed = 0;
  for (const chunk of textChunks) {
    response += chunk;
    parser.push(response.slice(consumed));
    consumed = response.length;
  }
  parser.end();
});

// What the growing text costs before any parsing: V8 flattens it on every slice.
const slicing = median(() => {
  let response = '';
  let consumed = 0;
  for (const chunk of textChunks) {
    response += chunk;
    sink += response.slice(consumed).length;
    consumed = response.length;
  }
});

const platformDecode = median(() => {
  const decoder = new TextDecoder('utf-8');
  for (const chunk of byteChunks) sink += decoder.decode(chunk, { stream: true }).length;
});

const ownDecode = median(() => {
  const decoder = createOwnUtf8Decoder();
  for (const chunk of byteChunks) sink += decoder.decode(chunk).length;
});

const megabytes = bytes.length / 1e6;
const row = (name: string, ms: number, base: number) => ({
  measure: name,
  'median ms': Number(ms.toFixed(1)),
  'MB/s': Number((megabytes / (ms / 1000)).toFixed(1)),
  ratio: Number((ms / base).toFixed(2)),
});

console.log(`${megabytes.toFixed(1)} MB reply in ${ARRIVAL} byte arrivals, median of ${RUNS}`);
console.table([
  row('split + JSON.parse (raw)', raw, raw),
  row('parser, text chunks', parsed, raw),
  row('growing text, slicing only', slicing, raw),
  row('parser, growing text', growing, raw),
  row('TextDecoder (platform)', platformDecode, platformDecode),
  row('own UTF-8 decoder', ownDecode, platformDecode),
]);
if (sink < 0) console.log(sink);
