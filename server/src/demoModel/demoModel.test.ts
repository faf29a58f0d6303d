import { crc32, inflateSync } from 'node:zlib';

import * as fc from 'fast-check';

import { extractStudioScript } from '../../../src/studio/studioScript';
import type { ModelRequest } from '../model';
import { streamPieces } from './chunks';
import { searchCorpus } from './corpus';
import { paintPicture } from './picture';
import { planReply } from './replyPlan';
import { buildScript, fileStem } from './studioScripts';

function request(requestText: string, extra: Partial<ModelRequest> = {}): ModelRequest {
  return {
    requestText,
    model: 'qel-5.3-flash',
    effort: 'low',
    voiceMode: false,
    webSearch: true,
    imageTool: true,
    browserTool: true,
    messages: [{ role: 'user', content: requestText }],
    ...extra,
  };
}

test('streamed pieces join back into the text', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme' }), fc.integer({ min: 1, max: 5 }), (text, words) => {
      const pieces = streamPieces(text, words);
      expect(pieces.join('')).toBe(text);
      expect(pieces.every((piece) => piece !== '')).toBe(true);
    }),
  );
});

test.each([
  ['Hello', {}, {}],
  ['Please think about it', {}, { thinking: true }],
  ['Hello', { effort: 'high' }, { thinking: true }],
  ['Search the latest news on solar', {}, { search: true }],
  ['Search the latest news', { webSearch: false }, { search: false }],
  ['Draw a cat', {}, { picture: true }],
  ['Open https://example.com/a?b=1, please', {}, { browseUrl: 'https://example.com/a?b=1,' }],
  [
    'Browse something about bread salt',
    {},
    { browseUrl: 'https://kitchen.example.com/salt-in-dough' },
  ],
  ['Write a function', {}, { code: true }],
  ['Show a table', {}, { formatted: true }],
  ['Show some math', {}, { math: true, formatted: false }],
  ['Hello', {}, { math: false }],
  ['Make a Word document', {}, { studio: 'docx' }],
  ['Update my CV', {}, { studio: 'docx' }],
  ['An Excel workbook', {}, { studio: 'xlsx' }],
  ['Hi DEMO:LENGTH', {}, { fault: 'length', topic: 'Hi' }],
] as const)('%j with %j plans %j', (prompt, extra, expected) => {
  expect(planReply(request(prompt, extra as Partial<ModelRequest>))).toMatchObject(expected);
});

test('a voice turn plans plain speech', () => {
  const plan = planReply(
    request('Think, then make a PDF with code', { voiceMode: true, effort: 'max' }),
  );
  expect(plan).toMatchObject({ voice: true, thinking: false, code: false });
  expect(plan).not.toHaveProperty('studio');
});

test('search picks the pages that share words with the query', () => {
  expect(searchCorpus('sourdough starter').map((page) => page.link)).toEqual([
    'https://kitchen.example.com/sourdough-starter',
  ]);
  expect(searchCorpus('zzz', 2)).toHaveLength(2);
});

test('each build script writes its file under /out and is what the app runs', () => {
  for (const kind of ['docx', 'pdf', 'xlsx', 'png'] as const) {
    const script = buildScript(kind, 'Plan "Q3" \\ über');
    const reply = `Here it is.\n\n\`\`\`python\n${script}\n\`\`\``;
    expect(extractStudioScript(reply)).toBe(`${script}\n`);
    expect(script).toContain(`"/out/plan-q3-uber.${kind}"`);
  }
  expect(fileStem('my résumé', 'docx')).toBe('resume');
  expect(fileStem('???', 'pdf')).toBe('morva-file');
});

test('pictures are valid PNGs, the same for the same prompt', () => {
  const png = paintPicture('a sky');
  expect(paintPicture('a sky')).toEqual(png);
  expect(paintPicture('a sea')).not.toEqual(png);
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    chunks.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) });
    at += 12 + length;
  }
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  expect(chunks[0]?.data.readUInt32BE(0)).toBe(256);
  expect(inflateSync(chunks[1]?.data ?? Buffer.alloc(0))).toHaveLength((256 * 3 + 1) * 256);
});
