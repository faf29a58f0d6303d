const THINK_CLOSE = '</think>';
const MEMORY_TAG = /\[\[MEMORY:\s*[^\]]*\]\]/g;
const TOOL_CALL_OPEN = '<tool_call>';
const TOOL_CALL_CLOSE = '</tool_call>';
const LONE_TAG = /<\/?(?:think|thinking|arg_key|arg_value|tool_call|function_wrapper)>/g;

/** The reply after its reasoning, with memory tags removed; nothing else is touched. */
export function stripReasoningAndMemory(raw: string): string {
  const thinkEnd = raw.lastIndexOf(THINK_CLOSE);
  const answer = thinkEnd < 0 ? raw : raw.slice(thinkEnd + THINK_CLOSE.length);
  return answer.replace(MEMORY_TAG, '');
}

function stripToolCalls(text: string): string {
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
  return stripToolCalls(stripReasoningAndMemory(raw))
    .replace(LONE_TAG, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
