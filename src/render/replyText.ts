export const THINK_CLOSE = '</think>';
export const MEMORY_OPEN = '[[MEMORY:';
const MEMORY_TAG = /\[\[MEMORY:\s*[^\]]*\]\]/g;
export const TOOL_CALL_OPEN = '<tool_call>';
export const TOOL_CALL_CLOSE = '</tool_call>';
const LONE_TAG = /<\/?(?:think|thinking|arg_key|arg_value|tool_call|function_wrapper)>/g;

// Each rule first looks for the literal its pattern starts with: on the phone's engine a plain
// search costs a fraction of a pattern search, and most text holds none.
export function removeMemoryTags(text: string): string {
  return text.includes(MEMORY_OPEN) ? text.replace(MEMORY_TAG, '') : text;
}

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

export function stripToolCalls(text: string): string {
  let kept = '';
  let from = 0;
  for (
    let open = text.indexOf(TOOL_CALL_OPEN);
    open >= 0;
    open = text.indexOf(TOOL_CALL_OPEN, from)
  ) {
    kept += text.slice(from, open);
    const bodyStart = open + TOOL_CALL_OPEN.length;
    const close = text.indexOf(TOOL_CALL_CLOSE, bodyStart);
    const nextOpen = text.indexOf(TOOL_CALL_OPEN, bodyStart);
    // A call cut short by another call ends where the next one starts.
    if (nextOpen >= 0 && (close < 0 || nextOpen < close)) from = nextOpen;
    else if (close >= 0) from = close + TOOL_CALL_CLOSE.length;
    else return kept;
  }
  return kept + text.slice(from);
}

/** The raw reply text cleaned into what the user sees. */
export function visibleReply(raw: string): string {
  return collapseBlankLines(removeLoneTags(stripToolCalls(stripReasoningAndMemory(raw)))).trim();
}
