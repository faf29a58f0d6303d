import { createUtf8Decoder } from './utf8Decoder';

const CR = 13;

/** Reads a growing event stream, given as text or UTF-8 bytes. */
export interface EventStreamReader {
  /** Text, or UTF-8 bytes as a buffer or any view into one. */
  push(chunk: string | ArrayBuffer | ArrayBufferView): void;
  /** Handles a last line that has no line feed. */
  end(): void;
}

/**
 * Cuts an event stream into lines and hands on the payload of each `data:` line: the text
 * after the colon, without the line's end. Every data line stands alone; lines of other
 * fields, comments and the blank lines between events carry nothing here. A line split across
 * chunks is joined once.
 */
export function createEventStreamReader(onData: (payload: string) => void): EventStreamReader {
  const decoder = createUtf8Decoder();
  // Pieces of the unfinished line, joined once its line feed arrives.
  let pending: string[] = [];

  function line(text: string, start: number, end: number): void {
    const payload = dataPayload(text, start, end);
    if (payload !== undefined) onData(payload);
  }

  function append(text: string): void {
    let start = 0;
    let feed = text.indexOf('\n');
    while (feed !== -1) {
      if (pending.length === 0) {
        // Blank lines only separate events; most streams send one after every data line.
        if (feed > start) line(text, start, feed);
      } else {
        pending.push(text.slice(start, feed));
        const joined = pending.join('');
        pending = [];
        line(joined, 0, joined.length);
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
      if (rest.trim() !== '') line(rest, 0, rest.length);
    },
  };
}

function bytesOf(chunk: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(chunk)
    ? new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
    : new Uint8Array(chunk);
}

/** The payload of the line `text.slice(start, end)` when it is a data line, without its CR. */
function dataPayload(text: string, start: number, end: number): string | undefined {
  // The usual line starts with its field name, so it is cut once and not trimmed.
  if (text.startsWith('data:', start)) {
    return text.slice(start + 5, text.charCodeAt(end - 1) === CR ? end - 1 : end);
  }
  const line = text.slice(start, end).trim();
  return line.startsWith('data:') ? line.slice(5) : undefined;
}
