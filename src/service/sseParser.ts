import { createEventStreamReader, type EventStreamReader } from './eventStream';

/** One typed event of a streamed reply. */
export type ReplyEvent =
  | { type: 'done' }
  | { type: 'error'; message: string }
  | { type: 'replace'; text: string }
  | { type: 'thinking'; text: string }
  | { type: 'content'; text: string }
  | { type: 'truncated' }
  | { type: 'tool'; name: string; url?: string }
  | { type: 'image'; url?: string; fileUrl?: string; prompt?: string }
  | { type: 'sources'; sources: unknown[] };

export type ReplyListener = (event: ReplyEvent) => void;

const STOPPED = 'The reply stopped.';

/** Turns the reply's event stream into typed reply events, in the order of its lines. */
export function createSseParser(listener: ReplyListener): EventStreamReader {
  return createEventStreamReader((payload) => payloadEvents(payload, listener));
}

/** The events one data payload means: "[DONE]", or a JSON object of the service's fields. */
function payloadEvents(payload: string, listener: ReplyListener): void {
  let value: unknown;
  try {
    // JSON.parse itself skips the spaces, tabs and line ends around a value.
    value = JSON.parse(payload);
  } catch {
    const trimmed = payload.trim();
    if (trimmed === '[DONE]') {
      listener({ type: 'done' });
      return;
    }
    // Only white space that JSON does not allow can make the trimmed payload parse.
    value = trimmed.length < payload.length ? jsonOrUndefined(trimmed) : undefined;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    objectEvents(value as Record<string, unknown>, listener);
  }
}

function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function objectEvents(payload: Record<string, unknown>, listener: ReplyListener): void {
  const error = payload.error;
  if (error !== undefined && error !== null) {
    listener({ type: 'error', message: errorMessage(error) });
    return;
  }
  const replace = payload.replace_content;
  if (typeof replace === 'string') listener({ type: 'replace', text: replace });
  const choices = payload.choices;
  const choice: unknown = Array.isArray(choices) ? choices[0] : undefined;
  // Tested inline: on an interpreter a call here costs as much as the whole test.
  if (typeof choice === 'object' && choice !== null) {
    const { delta, finish_reason: finish } = choice as Record<string, unknown>;
    if (typeof delta === 'object' && delta !== null) {
      const { reasoning_content: thinking, content } = delta as Record<string, unknown>;
      if (typeof thinking === 'string' && thinking !== '') {
        listener({ type: 'thinking', text: thinking });
      }
      if (typeof content === 'string' && content !== '') {
        listener({ type: 'content', text: content });
      }
    }
    if (finish === 'length') listener({ type: 'truncated' });
  }
  const tool = objectOf(payload.tool_call);
  if (tool) {
    const name = tool.name;
    listener({
      type: 'tool',
      name: name ? String(name) : 'tool',
      ...textEntry('url', tool.url),
    });
  }
  const image = objectOf(payload.image);
  if (image) {
    listener({
      type: 'image',
      ...textEntry('url', image.url),
      ...textEntry('fileUrl', image.fileUrl),
      ...textEntry('prompt', image.prompt),
    });
  }
  if (Array.isArray(payload.web_search)) {
    listener({ type: 'tool', name: 'search' });
    listener({ type: 'sources', sources: payload.web_search });
  }
}

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = objectOf(error)?.message;
  return typeof message === 'string' ? message : STOPPED;
}

/** Any object, lists included, read by field name. */
function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

function textEntry<K extends string>(key: K, value: unknown): { [P in K]?: string } {
  return (typeof value === 'string' ? { [key]: value } : {}) as { [P in K]?: string };
}
