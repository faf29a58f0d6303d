import type { Account } from '../service/account';
import type { ChatSummary, SavedTurnMessage } from '../service/chats';
import { isMessageLimit } from '../service/messageLimit';
import type { StudioRun } from '../service/studioRecord';

/** A message as the phone keeps it: what the transcript draws. */
export interface StoredMessage {
  role: 'user' | 'assistant';
  content: string;
  turnId?: string;
  image?: { url?: string; fileUrl?: string; prompt?: string };
  browseUrl?: string;
  studio?: StudioRun;
  thinking?: string;
  thinkingSeconds?: number;
  /** A reply that broke off before its end, without the user's Stop. */
  cut?: boolean;
}

/** A chat as last read from the service, kept so it opens without it. */
export interface StoredChat {
  title: string;
  projectId: string | null;
  /** The service's saved turns, oldest first: the newest pages, or the whole chat. */
  messages: StoredMessage[];
  /**
   * Where `messages` begin in the chat when older ones were never read here: the cursor for
   * the page before. None when they reach back to the first message.
   */
  olderBefore?: number;
}

/**
 * A turn the service does not hold yet, from the moment its message is sent:
 * - `sending`: the message went out and its reply is being written (or was, when the app
 *   died meanwhile); `reply` holds what came so far.
 * - `waiting`: the message could not go out; it goes when the service is back.
 * - `saving`: the reply is kept; `saved` is what goes to the service.
 * - `refused`: the service will never take it, for `refusal`; it stays, shown as not saved,
 *   until a message sent in its place is kept.
 * While sending, `saved` already holds what would be saved of the reply so far, so a turn
 * whose app died mid-reply is saved as it stood.
 */
export interface PendingTurn {
  turnId: string;
  /** None until the first message of a new chat has made it. */
  chatId: string | null;
  content: string;
  stage: 'sending' | 'waiting' | 'saving' | 'refused';
  reply: StoredMessage | null;
  saved: SavedTurnMessage[] | null;
  /** The reply stopped before its end: the app died, or the stream broke. */
  cut: boolean;
  /** Orders the turns; the earlier one is saved first. */
  sequence: number;
  /**
   * Only for a turn that replaces one the service gave no id: the stored messages from this
   * position on give way to it.
   */
  replaceFrom?: number;
  /**
   * The messages before it that the service holds under its id: its save carries them, and
   * its place in the phone's copy keeps them.
   */
  carried?: StoredMessage[];
  /** Its message made the chat, which holds nothing else until the turn is saved. */
  madeChat?: true;
  attempts: number;
  /** Clock time of the next save attempt. */
  nextAt: number;
  /** Why the service refused it, once it has. */
  refusal?: string;
}

export type { Account, ChatSummary };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses what this app wrote; anything else, an older or broken record, reads as none. */
export function parsedRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function isMessage(value: unknown): value is StoredMessage {
  return (
    isRecord(value) &&
    (value.role === 'user' || value.role === 'assistant') &&
    typeof value.content === 'string'
  );
}

export function storedChat(record: Record<string, unknown> | null): StoredChat | null {
  if (record === null || typeof record.title !== 'string' || !Array.isArray(record.messages)) {
    return null;
  }
  const chat: StoredChat = {
    title: record.title,
    projectId: typeof record.projectId === 'string' ? record.projectId : null,
    messages: record.messages.filter(isMessage),
  };
  const { olderBefore } = record;
  if (Number.isSafeInteger(olderBefore) && (olderBefore as number) > 0) {
    chat.olderBefore = olderBefore as number;
  }
  return chat;
}

const STAGES = new Set(['sending', 'waiting', 'saving', 'refused']);

export function pendingTurn(record: Record<string, unknown> | null): PendingTurn | null {
  if (record === null) return null;
  const { turnId, chatId, content, stage, reply, saved, cut, sequence, attempts, nextAt } = record;
  const { replaceFrom, carried, madeChat, refusal } = record;
  if (typeof turnId !== 'string' || typeof content !== 'string' || !STAGES.has(String(stage))) {
    return null;
  }
  return {
    turnId,
    chatId: typeof chatId === 'string' ? chatId : null,
    content,
    stage: stage as PendingTurn['stage'],
    reply: isMessage(reply) ? reply : null,
    saved: Array.isArray(saved) && saved.every(isMessage) ? (saved as SavedTurnMessage[]) : null,
    cut: cut === true,
    sequence: typeof sequence === 'number' ? sequence : 0,
    attempts: typeof attempts === 'number' ? attempts : 0,
    nextAt: typeof nextAt === 'number' ? nextAt : 0,
    ...(typeof replaceFrom === 'number' ? { replaceFrom } : {}),
    ...(Array.isArray(carried) && carried.length > 0 && carried.every(isMessage)
      ? { carried: carried as StoredMessage[] }
      : {}),
    ...(madeChat === true ? { madeChat } : {}),
    ...(typeof refusal === 'string' ? { refusal } : {}),
  };
}

export function chatSummaries(record: Record<string, unknown> | null): ChatSummary[] | null {
  if (record === null || !Array.isArray(record.chats)) return null;
  return record.chats.filter(
    (chat): chat is ChatSummary =>
      isRecord(chat) && typeof chat._id === 'string' && typeof chat.title === 'string',
  );
}

export function storedAccount(record: Record<string, unknown> | null): Account | null {
  if (record === null || typeof record.email !== 'string') return null;
  const account: Account = {
    email: record.email,
    balance: typeof record.balance === 'number' ? record.balance : 0,
  };
  if (isMessageLimit(record.messageChars)) account.messageChars = record.messageChars;
  return account;
}
