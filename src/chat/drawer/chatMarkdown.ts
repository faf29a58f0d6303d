import { visibleReply } from '../../render/replyText';
import type { LoadedChat } from '../../service/chats';
import { formatBytes } from '../../studio/artifacts';
import { safeFileName } from '../../studio/safeFileName';

const HEADING = { user: 'You', assistant: 'MORVA' } as const;

const dateText = new Intl.DateTimeFormat(undefined, { dateStyle: 'long' });

const STOPPED_NOTE = '*Stopped: the reply was stopped before it was finished.*';
const CUT_NOTE = '*Cut short: the reply broke off before it was finished.*';

const OPENING_FENCE = /^( {0,3})(`{3,}|~{3,})([\s\S]*)$/;
const CLOSING_FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

/**
 * The text with a fence it leaves open closed, as a stopped or cut reply can: otherwise the
 * rest of the file would read as code.
 */
function withFencesClosed(text: string): string {
  let open: { indent: string; run: string } | undefined;
  for (const line of text.split('\n')) {
    if (open === undefined) {
      const [, indent = '', run = '', info = ''] = OPENING_FENCE.exec(line) ?? [];
      if (run !== '' && !(run.startsWith('`') && info.includes('`'))) open = { indent, run };
      continue;
    }
    const closing = CLOSING_FENCE.exec(line)?.[1] ?? '';
    if (closing[0] === open.run[0] && closing.length >= open.run.length) open = undefined;
  }
  if (open === undefined) return text;
  return `${text}${text.endsWith('\n') ? '' : '\n'}${open.indent}${open.run}`;
}

function fileLine(file: { name: string; size: number }): string {
  const size = formatBytes(file.size);
  return size === '' ? `- ${file.name}` : `- ${file.name} (${size})`;
}

/**
 * A chat as a Markdown document: its title, its date, then each message under "You" or
 * "MORVA". A reply is written as it is shown, without its thinking, and says so when it was
 * stopped or cut short; its Studio files are listed by name and size.
 */
export function chatMarkdown(chat: LoadedChat, date: Date): string {
  const parts = [`# ${chat.title}`, dateText.format(date)];
  for (const message of chat.messages) {
    parts.push(`## ${HEADING[message.role]}`);
    const text = message.role === 'assistant' ? visibleReply(message.content) : message.content;
    if (text.trim() !== '') parts.push(withFencesClosed(text));
    const files = message.studio?.artifacts ?? [];
    if (files.length > 0) parts.push(`Files:\n\n${files.map(fileLine).join('\n')}`);
    if (message.stopped) parts.push(STOPPED_NOTE);
    else if (message.cut) parts.push(CUT_NOTE);
  }
  return `${parts.join('\n\n')}\n`;
}

/** The export's file name: the title made safe to be a file name, as Markdown. */
export function chatFileName(title: string): string {
  return `${safeFileName(title.replace(/\.md$/i, ''))}.md`;
}
