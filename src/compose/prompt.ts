/** A prose stretch of the prompt, edited in a field of its own. */
type TextRegion = {
  readonly id: string;
  readonly kind: 'text';
  readonly text: string;
};

/** A fenced code stretch of the prompt, with what its fences looked like when read. */
export type CodeRegion = {
  readonly id: string;
  readonly kind: 'code';
  /** The code body, without the line break before the closing fence. */
  readonly text: string;
  /** The opening fence's info text, untrimmed. */
  readonly language: string;
  readonly fence: number;
  readonly closingFence: number;
  readonly closingSpace: string;
  readonly eol: string;
  readonly bodySuffix: string;
};

export type Region = TextRegion | CodeRegion;

/** Where the caret should go: a selection in one region's field. */
export type FocusRequest = {
  readonly id: string;
  readonly start: number;
  readonly end: number;
  /** True when the selection is in a code region's language field. */
  readonly language?: boolean;
};

export type RegionChange = {
  readonly regions: readonly Region[];
  readonly focus: FocusRequest | null;
};

let lastId = 0;

function nextId(): string {
  lastId += 1;
  return `prompt-${lastId}`;
}

export function textRegion(text = ''): TextRegion {
  return { id: nextId(), kind: 'text', text };
}

const OPENING_FENCE = /(`{3,})([^`\r\n]*)(\r?\n|$)/y;

type OpeningFence = { start: number; fence: number; info: string; eol: string; bodyStart: number };

function openingFenceAt(text: string, at: number): OpeningFence | null {
  OPENING_FENCE.lastIndex = at;
  const match = OPENING_FENCE.exec(text);
  if (!match) return null;
  const [whole, run = '', info = '', eol = ''] = match;
  return { start: at, fence: run.length, info, eol, bodyStart: at + whole.length };
}

function findOpeningFence(text: string, from: number): OpeningFence | null {
  let at = from;
  for (;;) {
    if (at === 0 || text.charCodeAt(at - 1) === 10) {
      const fence = openingFenceAt(text, at);
      if (fence) return fence;
    }
    const lf = text.indexOf('\n', at);
    if (lf < 0) return null;
    at = lf + 1;
  }
}

type ClosingFence = { start: number; fence: number; space: string; end: number };

function closingFenceAt(text: string, at: number, least: number): ClosingFence | null {
  let i = at;
  while (text.charCodeAt(i) === 96) i += 1;
  const fence = i - at;
  if (fence < least) return null;
  const spaceStart = i;
  while (text[i] === ' ' || text[i] === '\t') i += 1;
  const atBreak =
    i === text.length || text[i] === '\n' || (text[i] === '\r' && text[i + 1] === '\n');
  if (!atBreak) return null;
  return { start: at, fence, space: text.slice(spaceStart, i), end: i };
}

function findClosingFence(text: string, from: number, least: number): ClosingFence | null {
  let at = from;
  for (;;) {
    const fence = closingFenceAt(text, at, least);
    if (fence) return fence;
    const lf = text.indexOf('\n', at);
    if (lf < 0) return null;
    at = lf + 1;
  }
}

function finalLineBreak(body: string): string {
  if (body.endsWith('\r\n')) return '\r\n';
  return body.endsWith('\n') ? '\n' : '';
}

/**
 * The line break a prose region ends with before a code box: the box's edge shows it, so its
 * field leaves it out instead of showing an empty line, and puts it back on every edit.
 */
export function breakBeforeCode(regions: readonly Region[], index: number): string {
  const region = regions[index];
  return region?.kind === 'text' && regions[index + 1]?.kind === 'code'
    ? finalLineBreak(region.text)
    : '';
}

/** Whether a prompt holds a code region, found without reading it into regions. */
export function holdsCode(text: string): boolean {
  return findOpeningFence(text, 0) !== null;
}

/** Reads a prompt into prose and code regions; never returns an empty list. */
export function parsePrompt(text: string): Region[] {
  const regions: Region[] = [];
  let cursor = 0;
  for (;;) {
    const open = findOpeningFence(text, cursor);
    if (!open) break;
    if (open.start > cursor) regions.push(textRegion(text.slice(cursor, open.start)));
    const eol = open.eol || '\n';
    const close = findClosingFence(text, open.bodyStart, open.fence);
    if (!close) {
      regions.push({
        id: nextId(),
        kind: 'code',
        text: text.slice(open.bodyStart),
        language: open.info,
        fence: open.fence,
        closingFence: open.fence,
        closingSpace: '',
        eol,
        bodySuffix: eol,
      });
      cursor = text.length;
      break;
    }
    const body = text.slice(open.bodyStart, close.start);
    const bodySuffix = finalLineBreak(body);
    regions.push({
      id: nextId(),
      kind: 'code',
      text: body.slice(0, body.length - bodySuffix.length),
      language: open.info,
      fence: open.fence,
      closingFence: close.fence,
      closingSpace: close.space,
      eol,
      bodySuffix,
    });
    cursor = close.end;
  }
  if (cursor < text.length) regions.push(textRegion(text.slice(cursor)));
  if (regions.length === 0) regions.push(textRegion());
  return regions;
}

/** A language as it can stand in an opening fence. */
export function cleanLanguage(language: string): string {
  return language.replace(/[\r\n`]/g, '');
}

// The shortest fence of at least `least` backticks that no run in the code reaches.
function fenceLongerThanRuns(text: string, least: number): number {
  let fence = least;
  let at = text.indexOf('`'.repeat(fence));
  while (at >= 0) {
    let end = at + fence;
    while (text.charCodeAt(end) === 96) end += 1;
    fence = end - at + 1;
    at = text.indexOf('`'.repeat(fence), end);
  }
  return fence;
}

/** Writes regions as prompt text; fences are lengthened so no line of code can close them. */
export function serializePrompt(regions: readonly Region[]): string {
  const out: string[] = [];
  let empty = true;
  let endsWithLf = false;
  const append = (piece: string) => {
    if (piece === '') return;
    out.push(piece);
    empty = false;
    endsWithLf = piece.endsWith('\n');
  };
  for (const region of regions) {
    const needsBreak = !empty && !endsWithLf;
    if (region.kind === 'text') {
      const { text } = region;
      const startsOnNewLine = text.startsWith('\n') || text.startsWith('\r\n');
      if (needsBreak && text !== '' && !startsOnNewLine) append('\n');
      append(text);
      continue;
    }
    if (needsBreak) append(region.eol);
    const opening = fenceLongerThanRuns(region.text, Math.max(3, region.fence));
    const closing = Math.max(opening, region.closingFence);
    const suffix = region.bodySuffix || (region.text ? region.eol : '');
    append(
      '`'.repeat(opening) +
        cleanLanguage(region.language) +
        region.eol +
        region.text +
        suffix +
        '`'.repeat(closing) +
        region.closingSpace,
    );
  }
  return out.join('');
}

function indexOfRegion(regions: readonly Region[], id: string): number {
  return regions.findIndex((region) => region.id === id);
}

function caretAtEnd(region: Region): FocusRequest {
  return { id: region.id, start: region.text.length, end: region.text.length };
}

/**
 * Puts new text into a region's main field. Prose is read again, so a fence typed at the
 * start of a line turns the rest of the field into code; the focus then follows the code.
 */
export function editRegion(regions: readonly Region[], id: string, text: string): RegionChange {
  const index = indexOfRegion(regions, id);
  const region = regions[index];
  if (!region) return { regions, focus: null };
  if (region.kind === 'code') {
    const next = regions.slice();
    next[index] = { ...region, text };
    return { regions: next, focus: null };
  }
  const parsed = parsePrompt(text);
  const first = parsed[0];
  if (first?.kind === 'text') parsed[0] = { ...first, id };
  const next = [...regions.slice(0, index), ...parsed, ...regions.slice(index + 1)];
  const last = parsed[parsed.length - 1];
  const madeCode = parsed.some((part) => part.kind === 'code');
  return { regions: next, focus: madeCode && last ? caretAtEnd(last) : null };
}

/** Takes a region out, joining the prose on either side of it. */
export function removeRegion(regions: readonly Region[], id: string): RegionChange {
  const removedAt = indexOfRegion(regions, id);
  if (removedAt < 0) return { regions, focus: null };
  const next: Region[] = [];
  regions.forEach((region, index) => {
    if (index === removedAt) return;
    const previous = next[next.length - 1];
    if (region.kind === 'text' && previous?.kind === 'text') {
      next[next.length - 1] = { ...previous, text: previous.text + region.text };
    } else {
      next.push(region);
    }
  });
  if (next.length === 0) next.push(textRegion());
  const position = Math.min(Math.max(removedAt - 1, 0), next.length - 1);
  const target = next[position];
  return { regions: next, focus: target ? caretAtEnd(target) : null };
}

/** Moves the caret to the prose below a code region, making that prose when there is none. */
export function continueAfter(regions: readonly Region[], id: string): RegionChange {
  const index = indexOfRegion(regions, id);
  if (index < 0) return { regions, focus: null };
  const following = regions[index + 1];
  if (following?.kind === 'text') return { regions, focus: caretAtEnd(following) };
  const added = textRegion();
  const next = [...regions.slice(0, index + 1), added, ...regions.slice(index + 1)];
  return { regions: next, focus: { id: added.id, start: 0, end: 0 } };
}

/** Joins dictated words onto a draft, on a new line after code and after a space otherwise. */
export function appendDictation(draft: string, dictated: string): string {
  if (dictated === '') return draft;
  if (draft === '') return dictated;
  const regions = parsePrompt(draft);
  const written = serializePrompt(regions);
  const last = [...regions]
    .reverse()
    .find((region) => region.kind === 'code' || region.text.trim() !== '');
  let separator = ' ';
  if (last?.kind === 'code' && !written.endsWith('\n')) separator = '\n';
  else if (/\s$/.test(written)) separator = '';
  return written + separator + dictated;
}
