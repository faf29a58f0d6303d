import { createUtf8Decoder } from './utf8Decoder';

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

interface SseParser {
  /** Text, or UTF-8 bytes as a buffer or any view into one. */
  push(chunk: string | ArrayBuffer | ArrayBufferView): void;
  /** Handles a last line that has no line feed. */
  end(): void;
}

const STOPPED = 'The reply stopped.';

export function createSseParser(listener: ReplyListener): SseParser {
  const decoder = createUtf8Decoder();
  // Pieces of the unfinished line, joined once its line feed arrives.
  let pending: string[] = [];

  function append(text: string): void {
    let start = 0;
    let feed = text.indexOf('\n');
    while (feed !== -1) {
      if (pending.length === 0) {
        // Blank lines only separate events; most streams send one after every data line.
        if (feed > start) handleLine(text, start, feed, listener);
      } else {
        pending.push(text.slice(start, feed));
        const line = pending.join('');
        pending = [];
        handleLine(line, 0, line.length, listener);
      }
      start = feed + 1;
      feed = text.indexOf('\n', start);
    }
    if (start < text.length) pending.push(start === 0 ? text : text.slice(start));
  }

  return {
    push(chunk) {
      append(typeof chunk === 'string' ? chunk : decoder.decode(bytesOf(chunk)));
    },
    end() {
      append(decoder.flush());
      const rest = pending.join('');
      pending = [];
      if (rest.trim() !== '') handleLine(rest, 0, rest.length, listener);
    },
  };
}

function bytesOf(chunk: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(chunk)
    ? new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
    : new Uint8Array(chunk);
}

/** Handles the line `text.slice(start, end)`. */
function handleLine(text: string, start: number, end: number, listener: ReplyListener): void {
  let payload: string;
  // The usual line starts with its field name, so it is cut once and not trimmed.
  if (text.startsWith('data:', start)) {
    payload = text.slice(start + 5, end);
  } else {
    const line = text.slice(start, end).trim();
    if (!line.startsWith('data:')) return;
    payload = line.slice(5);
  }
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
    payloadEvents(value as Record<string, unknown>, listener);
  }
}

function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function payloadEvents(payload: Record<string, unknown>, listener: ReplyListener): void {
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
