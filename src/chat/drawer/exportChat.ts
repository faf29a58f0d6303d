import { shareTextFile } from '../../platform/textFiles';
import { type ChatSummary, loadWholeChat } from '../../service/chats';
import { chatFileName, chatMarkdown } from './chatMarkdown';

/** Writes the chat, as the service keeps it, to a Markdown file and hands it on. */
export async function exportChat(token: string, chat: ChatSummary, now: number): Promise<void> {
  const loaded = await loadWholeChat(token, chat._id);
  const changed = chat.updatedAt === undefined ? NaN : Date.parse(chat.updatedAt);
  const date = new Date(Number.isNaN(changed) ? now : changed);
  await shareTextFile(chatFileName(loaded.title), chatMarkdown(loaded, date), 'text/markdown');
}
