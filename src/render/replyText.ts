export const THINK_CLOSE = '</think>';
export const MEMORY_OPEN = '[[MEMORY:';
export const TOOL_CALL_OPEN = '<tool_call>';
export const TOOL_CALL_CLOSE = '</tool_call>';
const LONE_TAG = /<\/?(?:think|thinking|arg_key|arg_value|tool_call|function_wrapper)>/g;

const CLOSING_BRACKET = 93;

/**
 * Memory tags removed: "[[MEMORY:", a body without "]", then "]]". A tag's body ends at the
 * first "]" after its opener, and so does that of every opener before that "]": when it is not
 * doubled, none of them is a tag, and the search goes on after it. So no character is read twice,
 * where a pattern would read to the next "]" again from every opener.
 */
export function removeMemoryTags(text: string): string {
  let start = text.indexOf(MEMORY_OPEN);
  if (start < 0) return text;
  let kept = '';
  let from = 0;
  while (start >= 0) {
    const close = text.indexOf(']', start + MEMORY_OPEN.length);
    if (close < 0) break;
    if (text.charCodeAt(close + 1) === CLOSING_BRACKET) {
      kept += text.slice(from, start);
      from = close + 2;
      start = text.indexOf(MEMORY_OPEN, from);
    } else {
      start = text.indexOf(MEMORY_OPEN, close + 1);
    }
  }
  return from === 0 ? text : kept + text.slice(from);
}

// Each rule first looks for the literal its pattern starts with: on the phone's engine a plain
// search costs a fraction of a pattern search, and most text holds none.

export function removeLoneTags(text: string): string {
  return text.includes('<') ? text.replace(LONE_TAG, '') : text;
}

export function collapseBlankLines(text: string): string {
  return text.includes('\n\n\n') ? text.replace(/\n{3,}/g, '\n\n') : text;
}

/** The reply after its reasoning, with memory tags removed; nothing else is touched. */
export function stripReasoningAndMemory(raw: string): string {
  const thinkEnd = raw.lastIndexOf(THINK_CLOSE);
  const answer = thinkEnd < 0 ? raw : raw.slice(thinkEnd + THINK_CLOSE.length);
  return removeMemoryTags(answer);
}

/**
 * Where reading goes on after the tool call whose body starts at `bodyStart`: `from`, where the
 * kept text resumes (the next opener, which starts a call of its own, or past its closing tag),
 * and `open`, the next opener from there; null when the call runs to the end.
 * The closing tag found for an earlier call is still the next one while it lies ahead, so a run
 * of calls that never close reads the text once instead of once per call.
 */
export function createToolCallEnds(
  text: string,
): (bodyStart: number) => { from: number; open: number } | null {
  let close = -2;
  return (bodyStart) => {
    if (close !== -1 && close < bodyStart) close = text.indexOf(TOOL_CALL_CLOSE, bodyStart);
    const nextOpen = text.indexOf(TOOL_CALL_OPEN, bodyStart);
    // A call cut short by another call ends where the next one starts.
    if (nextOpen >= 0 && (close < 0 || nextOpen < close)) return { from: nextOpen, open: nextOpen };
    if (close < 0) return null;
    const after = close + TOOL_CALL_CLOSE.length;
    return { from: after, open: text.indexOf(TOOL_CALL_OPEN, after) };
  };
}

export function stripToolCalls(text: string): string {
  let open = text.indexOf(TOOL_CALL_OPEN);
  if (open < 0) return text;
  const endOf = createToolCallEnds(text);
  let kept = '';
  let from = 0;
  while (open >= 0) {
    kept += text.slice(from, open);
    const end = endOf(open + TOOL_CALL_OPEN.length);
    if (!end) return kept;
    ({ from, open } = end);
  }
  return kept + text.slice(from);
}

/** The raw reply text cleaned into what the user sees. */
export function visibleReply(raw: string): string {
  return collapseBlankLines(removeLoneTags(stripToolCalls(stripReasoningAndMemory(raw)))).trim();
}
