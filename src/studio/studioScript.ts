import type { TextReader } from '../render/partText';
import { stripReasoningAndMemory } from '../render/replyText';

const FENCE = '```';
const WRITES_TO_OUT = /['"]\/out[/'"]/;
const EVERY_OUT_PATH = new RegExp(WRITES_TO_OUT.source, 'g');
export const BUILD_LIBRARY_MARKERS = [
  'morva_resume',
  'morva_deck',
  'from reportlab',
  'from docx import',
  'from pptx import',
];
export const SANDBOX_CLAIM =
  /25,?000 (?:credits|tokens)|morva studio|secure sandbox|runs? in (?:a )?sandbox/i;

// An ASCII letter or digit, or "_"; letters are compared in lower case.
const isWordCode = (code: number) =>
  (code >= 48 && code <= 57) || code === 95 || ((code | 32) >= 97 && (code | 32) <= 122);

/** Whether `word` (lower-case letters) stands at `at` in any letter case. */
function hasWordAt(text: TextReader, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let index = 0; index < word.length; index += 1) {
    if ((text.charCodeAt(at + index) | 32) !== word.charCodeAt(index)) return false;
  }
  return true;
}

/**
 * How many characters the opener test reads from three backticks on: the backticks, "python"
 * and the character after it. A test that reads fewer stands on what is there.
 */
export const OPENER_HEAD_READ = 10;

/**
 * Whether the three backticks at `at` are followed by "python" or "py" in any letter case, not
 * followed by a letter, digit or underscore: an opener once its line ends. "python3" is no opener;
 * an opener may stand mid-line.
 */
export function opensScript(text: TextReader, at: number): boolean {
  const word = at + FENCE.length;
  if ((text.charCodeAt(word) | 32) !== 112 || (text.charCodeAt(word + 1) | 32) !== 121) {
    return false;
  }
  if (hasWordAt(text, word, 'python') && !isWordCode(text.charCodeAt(word + 6))) return true;
  return !isWordCode(text.charCodeAt(word + 2));
}

interface Found {
  index: number;
  /** Where the opener's line ends, after its line feed. */
  bodyStart: number;
}

interface Block extends Found {
  /** Where the block ends, after its closing backticks. */
  end: number;
}

/**
 * Openers from `from` on, in order and without overlap. An opener runs to its line's end, and the
 * next is looked for after it; an opener head without a line feed after it has none after any
 * later head either, so the search stops there and no character is read twice.
 */
export function findOpeners(text: TextReader, from = 0): Found[] {
  const found: Found[] = [];
  for (let at = text.indexOf(FENCE, from); at >= 0;) {
    if (!opensScript(text, at)) {
      at = text.indexOf(FENCE, at + 1);
      continue;
    }
    const lineEnd = text.indexOf('\n', at + FENCE.length);
    if (lineEnd < 0) break;
    found.push({ index: at, bodyStart: lineEnd + 1 });
    at = text.indexOf(FENCE, lineEnd + 1);
  }
  return found;
}

/**
 * Complete script blocks in order: an opener, then the shortest run up to and including the next
 * three backticks. An opener with none after it has none after any later opener either, since
 * every later opener would hold them.
 */
function scriptBlocks(text: string): Block[] {
  const blocks: Block[] = [];
  for (let at = text.indexOf(FENCE); at >= 0;) {
    if (!opensScript(text, at)) {
      at = text.indexOf(FENCE, at + 1);
      continue;
    }
    const lineEnd = text.indexOf('\n', at + FENCE.length);
    const close = lineEnd < 0 ? -1 : text.indexOf(FENCE, lineEnd + 1);
    if (close < 0) break;
    blocks.push({ index: at, bodyStart: lineEnd + 1, end: close + FENCE.length });
    at = text.indexOf(FENCE, close + FENCE.length);
  }
  return blocks;
}

function writesToOut(text: string): boolean {
  return WRITES_TO_OUT.test(text);
}

/** The text script finding works on: the answer after any reasoning, without memory tags. */
export function studioSource(raw: string): string {
  return stripReasoningAndMemory(raw);
}

/** The first complete Python block that writes under "/out", or none. */
export function extractStudioScript(source: string): string | undefined {
  for (const block of scriptBlocks(source)) {
    const body = source.slice(block.bodyStart, block.end - FENCE.length);
    if (writesToOut(body)) return body.replace(/\r\n/g, '\n');
  }
  return undefined;
}

/** The text without the build script and whatever follows it, complete or not. */
export function stripStudioScript(source: string): string {
  const script = scriptBlocks(source).find((block) =>
    writesToOut(source.slice(block.index, block.end)),
  );
  let text = script ? source.slice(0, script.index) : source;
  // Closed blocks left here are ordinary code; only an opener after them can start an unclosed script.
  const closedEnd = scriptBlocks(text).at(-1)?.end ?? 0;
  const opener = findOpeners(text).find((found) => found.index >= closedEnd);
  if (opener && writesToOut(text.slice(opener.index))) text = text.slice(0, opener.index);
  return text.replace(/\n{3,}/g, '\n\n').trim();
}

/**
 * A streaming reply cut before a build script that is being written; the text unchanged when
 * nothing looks like one yet. An opener counts when script marks follow it or a sandbox claim
 * precedes it, so the marks are found once rather than searched again for every opener.
 */
export function hideLiveStudioScript(visible: string): string {
  const openers = findOpeners(visible);
  if (openers.length === 0) return visible;
  // No opener can start inside a mark or a claim, so the last mark and the first claim decide.
  let lastOut = -1;
  for (const match of visible.matchAll(EVERY_OUT_PATH)) lastOut = match.index;
  const lastMark = BUILD_LIBRARY_MARKERS.reduce(
    (last, marker) => Math.max(last, visible.lastIndexOf(marker)),
    lastOut,
  );
  const claim = SANDBOX_CLAIM.exec(visible);
  const firstClaimEnd = claim ? claim.index + claim[0].length : Infinity;
  for (const { index } of openers.reverse()) {
    if (lastMark >= index || firstClaimEnd <= index) return visible.slice(0, index).trimEnd();
  }
  return visible;
}

const QUESTION = /^(?:why|how|what|when|where|should|shouldn['’]?t|does|do)\b/i;
const ASKS_EXPLANATION = /^(?:can|could|would)\s+you\s+(?:explain|tell|describe|teach)\b/i;
const FORBIDS_WORK =
  /\b(?:don['’]?t|do not|never|stop|avoid)\s+(?:\w+\s+){0,2}(?:rewrite|rebuild|fix|tailor|update|reformat|polish|create|build)\b/i;
const RESUME_WORK =
  /\b(rewrite|re-?write|improve|reformat|polish|update|rebuild|build|create|tailor|fix(?: up)?|make over)\b[^.!?]{0,40}\b(resume|cv|curriculum vitae|cover letter|portfolio)\b|\b(resume|cv|cover letter)\b[^.!?]{0,30}\b(better|improved|rewrite|re-?write|polish)\b/i;

/** Whether the prompt asks for a résumé to be made or mended, which must come back as Word. */
export function resumeRewriteRequested(prompt: string): boolean {
  const text = prompt.trim();
  if (text.length < 6) return false;
  if (QUESTION.test(text) || ASKS_EXPLANATION.test(text) || FORBIDS_WORK.test(text)) return false;
  return RESUME_WORK.test(text);
}
