/** Prompt phrases that make the demo model misbehave on purpose, for testing failure paths. */
export const FAULT_PHRASES = {
  /** Answers 500 with a JSON `error` before any event. */
  refuse: 'demo:refuse',
  /** Streams a little, then cuts the connection. */
  fail: 'demo:fail',
  /** Streams a little, then sends nothing more until the client leaves. */
  silent: 'demo:silent',
  /** Streams a little, then stops with `finish_reason` "length". */
  length: 'demo:length',
  /** Streams a little, then sends an error event and ends. */
  error: 'demo:error',
  /** Streams the reply, then replaces it with `replace_content`. */
  replace: 'demo:replace',
} as const;

export type Fault = keyof typeof FAULT_PHRASES;

export function faultOf(prompt: string): Fault | undefined {
  const lower = prompt.toLowerCase();
  return (Object.keys(FAULT_PHRASES) as Fault[]).find((fault) =>
    lower.includes(FAULT_PHRASES[fault]),
  );
}
