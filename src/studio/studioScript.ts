import { stripReasoningAndMemory } from '../render/replyText';

// The opener may stand mid-line; "python3" and the like are ordinary code.
export const OPENER = /```(?:python|py)(?![A-Za-z0-9_])[^\n]*\n/gi;
const SCRIPT_BLOCK = /```(?:python|py)(?![A-Za-z0-9_])[^\n]*\n[\s\S]*?```/gi;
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

interface Found {
  index: number;
  text: string;
}

function findAll(pattern: RegExp, text: string): Found[] {
  return [...text.matchAll(pattern)].map((match) => ({ index: match.index, text: match[0] }));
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
  for (const block of findAll(SCRIPT_BLOCK, source)) {
    const openerLength = block.text.indexOf('\n') + 1;
    const body = block.text.slice(openerLength, -3);
    if (writesToOut(body)) return body.replace(/\r\n/g, '\n');
  }
  return undefined;
}

/** The text without the build script and whatever follows it, complete or not. */
export function stripStudioScript(source: string): string {
  const script = findAll(SCRIPT_BLOCK, source).find((block) => writesToOut(block.text));
  let text = script ? source.slice(0, script.index) : source;
  // Closed blocks left here are ordinary code; only an opener after them can start an unclosed script.
  const lastClosed = findAll(SCRIPT_BLOCK, text).at(-1);
  const closedEnd = lastClosed ? lastClosed.index + lastClosed.text.length : 0;
  const opener = findAll(OPENER, text).find((found) => found.index >= closedEnd);
  if (opener && writesToOut(text.slice(opener.index))) text = text.slice(0, opener.index);
  return text.replace(/\n{3,}/g, '\n\n').trim();
}

/**
 * A streaming reply cut before a build script that is being written; the text unchanged when
 * nothing looks like one yet. An opener counts when script marks follow it or a sandbox claim
 * precedes it, so the marks are found once rather than searched again for every opener.
 */
export function hideLiveStudioScript(visible: string): string {
  const openers = findAll(OPENER, visible);
  if (openers.length === 0) return visible;
  // No opener can start inside a mark or a claim, so the last mark and the first claim decide.
  const outPaths = findAll(EVERY_OUT_PATH, visible);
  const lastMark = BUILD_LIBRARY_MARKERS.reduce(
    (last, marker) => Math.max(last, visible.lastIndexOf(marker)),
    outPaths.at(-1)?.index ?? -1,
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
