import { closes, openingFence } from '../../render/replyBlocks';
import { visibleReply } from '../../render/replyText';
import type { LoadedChat } from '../../service/chats';
import { formatBytes } from '../../studio/artifacts';
import { safeFileName } from '../../studio/safeFileName';

const HEADING = { user: 'You', assistant: 'MORVA' } as const;

const dateText = new Intl.DateTimeFormat(undefined, { dateStyle: 'long' });

const STOPPED_NOTE = '*Stopped: the reply was stopped before it was finished.*';
const CUT_NOTE = '*Cut short: the reply broke off before it was finished.*';

/**
 * The text with a fence it leaves open closed, as a stopped or cut reply can: otherwise the
 * rest of the file would read as code.
 */
function withFencesClosed(text: string): string {
  let fence: ReturnType<typeof openingFence>;
  let closer = '';
  for (const line of text.split('\n')) {
    if (fence === undefined) {
      fence = openingFence(line);
      // Its own indent and run close it, so it ends inside the list item it opened in.
      if (fence) closer = line.slice(0, line.indexOf(fence.char) + fence.length);
    } else if (closes(fence, line)) fence = undefined;
  }
  if (fence === undefined) return text;
  return `${text}${text.endsWith('\n') ? '' : '\n'}${closer}`;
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
