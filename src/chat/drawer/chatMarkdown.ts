import { visibleReply } from '../../render/replyText';
import type { LoadedChat } from '../../service/chats';
import { formatBytes } from '../../studio/artifacts';
import { safeFileName } from '../../studio/safeFileName';

const HEADING = { user: 'You', assistant: 'MORVA' } as const;

const dateText = new Intl.DateTimeFormat(undefined, { dateStyle: 'long' });

function fileLine(file: { name: string; size: number }): string {
  const size = formatBytes(file.size);
  return size === '' ? `- ${file.name}` : `- ${file.name} (${size})`;
}

/**
 * A chat as a Markdown document: its title, its date, then each message under "You" or
 * "MORVA". A reply is written as it is shown, without its thinking; its Studio files are
 * listed by name and size.
 */
export function chatMarkdown(chat: LoadedChat, date: Date): string {
  const parts = [`# ${chat.title}`, dateText.format(date)];
  for (const message of chat.messages) {
    parts.push(`## ${HEADING[message.role]}`);
    const text = message.role === 'assistant' ? visibleReply(message.content) : message.content;
    if (text.trim() !== '') parts.push(text);
    const files = message.studio?.artifacts ?? [];
    if (files.length > 0) parts.push(`Files:\n\n${files.map(fileLine).join('\n')}`);
  }
  return `${parts.join('\n\n')}\n`;
}

/** The export's file name: the title made safe to be a file name, as Markdown. */
export function chatFileName(title: string): string {
  return `${safeFileName(title.replace(/\.md$/i, ''))}.md`;
}
