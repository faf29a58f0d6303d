import { GrowingText } from './growingText';
import type { PartText, TextReader } from './partText';
import {
  collapseBlankLines,
  createToolCallEnds,
  MEMORY_OPEN,
  removeLoneTags,
  removeMemoryTags,
  stripToolCalls,
  THINK_CLOSE,
  TOOL_CALL_CLOSE,
  TOOL_CALL_OPEN,
} from './replyText';

/** The visible reply of a raw text, and how much of it later growth of the raw text keeps. */
export interface GrowingVisible {
  text: PartText;
  /** The length of the prefix of `text` that stays while the raw text only grows. */
  stable: number;
  /** Counts the times the work started over; `stable` means nothing across a restart. */
  restarts: number;
}

/**
 * One cleaning step of the visible reply, fed the text in pieces. It holds back the end of its
 * input that a later piece could still change, so what it has given out is final, and the held
 * part read with the step's own full function gives the rest.
 */
interface Step {
  /** Takes more input and gives the output that no later input can change. */
  take(input: string): string;
  /** The output of the held input followed by `more`, were the text to end there. */
  end(more: string): string;
}

// Most pieces end clean, so nothing is held and nothing need be copied.
const joined = (held: string, input: string) => (held === '' ? input : held + input);
const head = (text: string, end: number) => (end === text.length ? text : text.slice(0, end));

function memoryStep(): Step {
  let held = '';
  // While the held text is one tag still open, how much of it is known to hold no "]".
  let openScanned = 0;
  return {
    take(input) {
      const text = joined(held, input);
      if (openScanned > 0) {
        // Until its "]" comes, an open tag holds everything after it and removes nothing.
        const close = text.indexOf(']', openScanned);
        if (close < 0 || close === text.length - 1) {
          held = text;
          openScanned = close < 0 ? text.length : close;
          return '';
        }
        openScanned = 0;
      }
      // A text with no tag opener has nothing to remove and is settled but for its end.
      const anyTag = text.indexOf(MEMORY_OPEN) >= 0;
      const cut = anyTag ? memoryCut(text) : tagPrefixStart(text, 0, MEMORY_OPEN);
      held = text.slice(cut);
      if (held.startsWith(MEMORY_OPEN)) {
        const close = held.indexOf(']', MEMORY_OPEN.length);
        openScanned = close < 0 ? held.length : close;
      }
      return anyTag ? removeMemoryTags(head(text, cut)) : head(text, cut);
    },
    // An open tag's held text holds no "]" but maybe its last character, so no tag in it.
    end: (more) => (openScanned > 0 && more === '' ? held : removeMemoryTags(held + more)),
  };
}

/** Where the text stops being settled: at a memory tag still open, or a tag maybe starting. */
function memoryCut(text: string): number {
  let from = 0;
  for (let start = text.indexOf(MEMORY_OPEN); start >= 0; start = text.indexOf(MEMORY_OPEN, from)) {
    const close = text.indexOf(']', start + MEMORY_OPEN.length);
    if (close < 0 || close === text.length - 1) return start;
    // A lone "]" ends the attempt of every opener before it: a tag's body holds no "]".
    from = text.charCodeAt(close + 1) === 93 ? close + 2 : close + 1;
  }
  return tagPrefixStart(text, from, MEMORY_OPEN);
}

/** Where the text's end could be the start of `tag`, from `from` on; the text's length if nowhere. */
function tagPrefixStart(text: string, from: number, tag: string): number {
  const first = tag.charCodeAt(0);
  for (let at = Math.max(from, text.length - (tag.length - 1)); at < text.length; at += 1) {
    if (text.charCodeAt(at) === first && tag.startsWith(text.slice(at))) return at;
  }
  return text.length;
}

/** A step whose held input can be seen, so a step around it knows when it holds nothing. */
interface HoldingStep extends Step {
  holding(): boolean;
}

function toolCallStep(): HoldingStep {
  let held = '';
  return {
    take(input) {
      const text = joined(held, input);
      const endOf = createToolCallEnds(text);
      let kept = '';
      let from = 0;
      for (let open = text.indexOf(TOOL_CALL_OPEN); ;) {
        if (open < 0) {
          const cut = tagPrefixStart(text, from, TOOL_CALL_OPEN);
          held = text.slice(cut);
          return kept + (from === 0 ? head(text, cut) : text.slice(from, cut));
        }
        kept += text.slice(from, open);
        const bodyStart = open + TOOL_CALL_OPEN.length;
        const end = endOf(bodyStart);
        if (end) ({ from, open } = end);
        else {
          // Inside an open call only a tag starting in its last characters still matters.
          const tail = Math.max(bodyStart, text.length - (TOOL_CALL_CLOSE.length - 1));
          held = TOOL_CALL_OPEN + text.slice(tail);
          return kept;
        }
      }
    },
    end: (more) => stripToolCalls(held + more),
    holding: () => held !== '',
  };
}

// The longest lone tag, "</function_wrapper>".
const LONGEST_LONE_TAG = 19;

function loneTagStep(): HoldingStep {
  let held = '';
  return {
    take(input) {
      const text = joined(held, input);
      // A tag holds no "<" but its first, so only the last "<" can start one still open.
      const last = text.lastIndexOf('<');
      const open =
        last >= 0 && text.length - last < LONGEST_LONE_TAG && text.indexOf('>', last) < 0;
      const cut = open ? last : text.length;
      held = text.slice(cut);
      return last < 0 ? text : removeLoneTags(head(text, cut));
    },
    end: (more) => removeLoneTags(held + more),
    holding: () => held !== '',
  };
}

/**
 * Tool calls, then lone tags. Every tag of either kind starts with "<", so while neither holds
 * anything, input without one passes as it is, for one search instead of one per kind.
 */
function tagStep(): Step {
  const calls = toolCallStep();
  const lone = loneTagStep();
  return {
    take(input) {
      if (!calls.holding() && !lone.holding() && input.indexOf('<') < 0) return input;
      return lone.take(calls.take(input));
    },
    end: (more) => lone.end(calls.end(more)),
  };
}

function blankLineStep(): Step {
  let held = '';
  return {
    take(input) {
      // The held text is line feeds only, so only the input's own are counted.
      let cut = input.length;
      while (cut > 0 && input.charCodeAt(cut - 1) === 10) cut -= 1;
      if (cut === 0) {
        held = joined(held, input);
        return '';
      }
      const text = joined(held, input);
      cut += held.length;
      held = text.slice(cut);
      return collapseBlankLines(head(text, cut));
    },
    end: (more) => collapseBlankLines(held + more),
  };
}

function trimStep(): Step {
  let started = false;
  let held = '';
  return {
    take(input) {
      let text = joined(held, input);
      if (!started) {
        text = text.trimStart();
        if (text === '') return '';
        started = true;
      }
      const kept = text.trimEnd();
      held = text.slice(kept.length);
      return kept;
    },
    end: (more) => (started ? (held + more).trimEnd() : (held + more).trim()),
  };
}

// The end of the last raw text that a caller's word that the text grew is checked against.
const SEAM = 16;

/**
 * `visibleReply` for a raw text that grows at its end: each call works on the new characters
 * and the few held back before them. A raw text that is not the last one grown starts over.
 * A caller that knows the text only grew (`grew`) spares the comparison of the whole text.
 */
export function createGrowingVisibleReply(): (raw: TextReader, grew?: boolean) => GrowingVisible {
  let raw: TextReader = '';
  let answerStart = 0;
  let steps: Step[] = [];
  // The text last given out: its stable prefix, then the end that later growth may change.
  const shown = new GrowingText();
  let stable = 0;
  let unstable = '';
  let restarts = -1;

  const restart = (from: number) => {
    answerStart = from;
    steps = [memoryStep(), tagStep(), blankLineStep(), trimStep()];
    shown.set('');
    stable = 0;
    unstable = '';
    restarts += 1;
  };
  restart(0);

  const take = (piece: string) => {
    let out = piece;
    for (const step of steps) out = step.take(out);
    let end = '';
    for (const step of steps) end = step.end(end);
    const grown = end === '' ? out : out + end;
    if (grown.startsWith(unstable)) shown.add(grown.slice(unstable.length));
    else {
      shown.keep(stable);
      shown.add(grown);
    }
    stable += out.length;
    unstable = end;
    shown.settle(stable);
  };

  const extends_ = (next: TextReader, grew: boolean) => {
    if (next.length < raw.length) return false;
    // A text in parts is compared only where it was said to grow.
    if (!grew) return typeof raw === 'string' && next.startsWith(raw);
    const seam = Math.max(0, raw.length - SEAM);
    return next.startsWith(raw.slice(seam), seam);
  };

  return (next, grew = false) => {
    if (!extends_(next, grew)) {
      raw = '';
      restart(0);
    }
    // Only a new "</think>" moves the answer's start; look where one could end in the new text.
    const from = Math.max(answerStart, raw.length - (THINK_CLOSE.length - 1));
    let thinkEnd = -1;
    for (
      let at = next.indexOf(THINK_CLOSE, from);
      at >= 0;
      at = next.indexOf(THINK_CLOSE, at + 1)
    ) {
      thinkEnd = at;
    }
    if (thinkEnd >= 0) {
      restart(thinkEnd + THINK_CLOSE.length);
      take(next.slice(answerStart));
    } else if (next.length > raw.length) {
      take(next.slice(raw.length));
    }
    raw = next;
    return { text: shown.parts(), stable, restarts };
  };
}
