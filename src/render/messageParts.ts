/** A stretch of a sent message as it is shown: prose, or code with its trimmed language. */
export type MessagePart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'code'; readonly text: string; readonly language: string };

/**
 * The first group takes the whole run, so its length is the least a closing run needs. `[\s\S]*`
 * also matches a lone CR inside the line, which `.` would not.
 */
const OPENING_LINE = /^ {0,3}(`{3,}|~{3,})([\s\S]*)$/;

type Line = { start: number; end: number; next: number; content: string };

function lineAt(message: string, start: number): Line {
  const lf = message.indexOf('\n', start);
  const end = lf < 0 ? message.length : lf;
  const raw = message.slice(start, end);
  const content = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
  // On the last line `next` is one past the message's length, which ends loops that run while the
  // position is `<= message.length`. A message ending in a line feed still yields one last empty
  // line.
  return { start, end, next: lf < 0 ? message.length + 1 : lf + 1, content };
}

function withoutFinalBreak(text: string): string {
  if (text.endsWith('\r\n')) return text.slice(0, -2);
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

/**
 * A closing run may be longer than the opening one but not shorter, and must use the same
 * character.
 */
function closingLine(marker: string, least: number): RegExp {
  const char = marker === '`' ? '`' : '~';
  return new RegExp(`^ {0,3}${char}{${least},}[ \\t]*$`);
}

/**
 * Splits a sent message into prose and code for display. Unlike the editor, it also knows
 * tilde fences and fences indented by up to three spaces.
 */
export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  const pushText = (text: string) => {
    if (text !== '') parts.push({ kind: 'text', text });
  };
  let cursor = 0;
  let lineStart = 0;
  while (lineStart <= message.length) {
    const line = lineAt(message, lineStart);
    const opening = OPENING_LINE.exec(line.content);
    const run = opening?.[1] ?? '';
    const info = (opening?.[2] ?? '').trim();
    // A backtick after a backtick run means inline code such as "```a`b", so the line stays prose;
    // tilde fences have no such limit.
    if (!opening || (run.startsWith('`') && info.includes('`'))) {
      lineStart = line.next;
      continue;
    }
    // Drops only the break before the fence: `a`, a blank line and a fence give the text `a\n`.
    pushText(withoutFinalBreak(message.slice(cursor, line.start)));
    const closing = closingLine(run.charAt(0), run.length);
    const bodyStart = Math.min(line.next, message.length);
    let close: Line | null = null;
    for (let at = line.next; at <= message.length;) {
      const candidate = lineAt(message, at);
      if (closing.test(candidate.content)) {
        close = candidate;
        break;
      }
      at = candidate.next;
    }
    // An unclosed fence takes the rest of the message, its final line break included.
    if (!close) {
      parts.push({ kind: 'code', text: message.slice(bodyStart), language: info });
      return parts;
    }
    const body = message.slice(bodyStart, close.start);
    parts.push({ kind: 'code', text: withoutFinalBreak(body), language: info });
    cursor = Math.min(close.next, message.length);
    // Resumes after the closing line, so that line is not read again as an opener.
    lineStart = close.next;
  }
  pushText(message.slice(cursor));
  return parts;
}
