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

export interface SseParser {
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
      const piece = text.slice(start, feed);
      if (pending.length === 0) {
        handleLine(piece, listener);
      } else {
        pending.push(piece);
        const line = pending.join('');
        pending = [];
        handleLine(line, listener);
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
      if (rest.trim() !== '') handleLine(rest, listener);
    },
  };
}

function bytesOf(chunk: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(chunk)
    ? new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
    : new Uint8Array(chunk);
}

function handleLine(raw: string, listener: ReplyListener): void {
  const line = raw.trim();
  if (!line.startsWith('data:')) return;
  const payload = line.slice(5).trim();
  if (payload === '[DONE]') {
    listener({ type: 'done' });
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return;
  }
  const object = objectOf(value);
  if (object && !Array.isArray(object)) payloadEvents(object, listener);
}

function payloadEvents(payload: Record<string, unknown>, listener: ReplyListener): void {
  const error = payload.error;
  if (error !== undefined && error !== null) {
    listener({ type: 'error', message: errorMessage(error) });
    return;
  }
  if (typeof payload.replace_content === 'string') {
    listener({ type: 'replace', text: payload.replace_content });
  }
  const choice = Array.isArray(payload.choices) ? objectOf(payload.choices[0]) : undefined;
  const delta = objectOf(choice?.delta);
  const thinking = delta?.reasoning_content;
  if (typeof thinking === 'string' && thinking !== '')
    listener({ type: 'thinking', text: thinking });
  const content = delta?.content;
  if (typeof content === 'string' && content !== '') listener({ type: 'content', text: content });
  if (choice?.finish_reason === 'length') listener({ type: 'truncated' });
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
