import type { SavedTurnMessage } from '../service/chats';
import type { StudioRun } from '../service/studioRecord';
import { savedStudio } from '../service/studioRecord';
import type { ChatMessage, ChatPicture } from './chatMessage';

const BROWSE_URL_LIMIT = 2000;
const BROWSE_HREF_LIMIT = 2100;
const BROWSER_PATH = '/browser?url=';
const FILES_PATH = '/api/files/';

/** A finished send as it is stored: the user's message and the reply as kept. */
interface TurnToStore {
  content: string;
  kept: string;
  image?: ChatPicture;
  browseUrl?: string;
  studio?: StudioRun;
  thinking?: string;
  thinkingSeconds?: number;
  /** The user stopped the reply before it was done. */
  stopped?: boolean;
  /** The reply broke off before its end without the user's Stop. */
  cut?: boolean;
}

export function savedTurn(turn: TurnToStore): SavedTurnMessage[] {
  return [{ role: 'user', content: turn.content }, savedReply(turn)];
}

/** A message the service held already, as it goes again with a save under its turn's id. */
export function savedAgain(message: ChatMessage): SavedTurnMessage {
  if (message.role === 'user') return { role: 'user', content: message.content };
  return savedReply({ ...message, kept: message.content });
}

function savedReply(turn: Omit<TurnToStore, 'content'>): SavedTurnMessage {
  const reply: SavedTurnMessage = { role: 'assistant', content: turn.kept };
  const fileUrl = turn.image?.fileUrl;
  // A picture known only by its outside address is not the service's to keep.
  if (fileUrl !== undefined && fileUrl.startsWith(FILES_PATH)) {
    const prompt = turn.image?.prompt;
    reply.image = prompt ? { fileUrl, prompt } : { fileUrl };
  }
  if (turn.browseUrl !== undefined) reply.browse = browseRecord(turn.browseUrl);
  const studio = turn.studio && savedStudio(turn.studio);
  if (studio) reply.studio = studio;
  if (turn.thinking !== undefined && turn.thinking !== '') {
    reply.thinking = turn.thinking;
    if (turn.thinkingSeconds !== undefined) reply.thinkingSeconds = turn.thinkingSeconds;
  }
  if (turn.stopped) reply.stopped = true;
  else if (turn.cut) reply.cut = true;
  return reply;
}

/** The opened page as stored: its address and the website's link to it, both bounded. */
export function browseRecord(url: string): { url: string; href: string } {
  return {
    url: cutText(url, BROWSE_URL_LIMIT),
    href: BROWSER_PATH + cutEncoded(uriComponent(url), BROWSE_HREF_LIMIT),
  };
}

// A lone surrogate has no UTF-8 bytes; it goes out as U+FFFD rather than throwing.
function uriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function wellFormed(text: string): string {
  let fixed = '';
  let from = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(index + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      index += 1;
      continue;
    }
    fixed += text.slice(from, index) + '\uFFFD';
    from = index + 1;
  }
  return from === 0 ? text : fixed + text.slice(from);
}

// A cut through a surrogate pair would leave half a character.
function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

// Half an escape or half a character's bytes would make the whole link undecodable.
function cutEncoded(encoded: string, limit: number): string {
  if (encoded.length <= limit) return encoded;
  let end = limit;
  const percent = encoded.lastIndexOf('%', end - 1);
  if (percent >= 0 && percent > end - 3) end = percent;
  while (end >= 3 && encoded[end] === '%' && isContinuation(encoded[end + 1])) end -= 3;
  return encoded.slice(0, end);
}

function isContinuation(firstHexDigit: string | undefined): boolean {
  return (
    firstHexDigit === '8' || firstHexDigit === '9' || firstHexDigit === 'A' || firstHexDigit === 'B'
  );
}
