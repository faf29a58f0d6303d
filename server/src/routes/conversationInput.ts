import type { StoredMessage } from '../db/chats';
import { bad, good, isProjectId, isRecord, messageTooLong, type Read } from './input';

export const CHAT_ID = /^[0-9a-f]{24}$/;
const TITLE_LIMIT = 200;
const FIELD_LIMIT = 4000;
const TURN_LIMIT = 20;
const TURN_ID = /^[A-Za-z0-9_-]{8,64}$/;
// A day: longer than any model thinks.
const THINKING_SECONDS_LIMIT = 86_400;

interface NewChat {
  title: string;
  model: string;
  projectId: string | null;
  /** The turn whose first message makes the chat. */
  firstTurn: string | null;
}

interface ChatChange {
  title?: string;
  pinned?: boolean;
  appendTurn?: StoredMessage[];
  replaceFrom?: number;
  turnId?: string;
}

/** At most `limit` UTF-16 units of `text`, never ending on the first half of a pair. */
function clipped(text: string, limit: number): string {
  const head = text.slice(0, limit);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

export function readNewChat(body: unknown): Read<NewChat> {
  const record = body === undefined ? {} : body;
  if (!isRecord(record)) return bad('Send the new chat as a JSON object.');
  const { title = '', model = 'qel-5.3-flash', projectId = null, turnId = null } = record;
  if (typeof title !== 'string') return bad('The title must be text.');
  if (turnId !== null && (typeof turnId !== 'string' || !TURN_ID.test(turnId))) {
    return bad('turnId must be 8 to 64 letters, digits, dashes or underscores.');
  }
  if (typeof model !== 'string' || model.length > 100) return bad('The model must be a model id.');
  if (projectId !== null && !isProjectId(projectId)) {
    return bad('The project id must be 24 hexadecimal digits.');
  }
  return good({
    title: clipped(title.trim(), TITLE_LIMIT) || 'New chat',
    model,
    projectId,
    firstTurn: turnId,
  });
}

function stringRecord(value: unknown, keys: readonly string[]): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const kept: Record<string, string> = {};
  for (const key of keys) {
    const field = value[key];
    if (field === undefined) continue;
    if (typeof field !== 'string' || field.length > FIELD_LIMIT) return undefined;
    kept[key] = field;
  }
  return kept;
}

/** Whether a message's text or thinking is longer than the service takes. */
function overLong(value: unknown, limit: number): boolean {
  if (!isRecord(value)) return false;
  return [value.content, value.thinking].some(
    (text) => typeof text === 'string' && text.length > limit,
  );
}

function readMessage(value: unknown): StoredMessage | undefined {
  if (!isRecord(value)) return undefined;
  const { role, content } = value;
  if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string') return undefined;
  const message: StoredMessage = { role, content };
  if (value.image !== undefined) {
    const image = stringRecord(value.image, ['url', 'fileUrl', 'prompt']);
    if (!image) return undefined;
    message.image = image;
  }
  if (value.browse !== undefined) {
    const browse = stringRecord(value.browse, ['url', 'href']);
    if (!browse) return undefined;
    message.browse = browse;
  }
  if (value.studio !== undefined) {
    if (!isRecord(value.studio)) return undefined;
    message.studio = value.studio;
  }
  if (value.thinking !== undefined) {
    const { thinking } = value;
    if (role !== 'assistant' || typeof thinking !== 'string') return undefined;
    message.thinking = thinking;
  }
  if (value.thinkingSeconds !== undefined) {
    const seconds = value.thinkingSeconds;
    if (role !== 'assistant' || typeof seconds !== 'number' || !Number.isFinite(seconds)) {
      return undefined;
    }
    if (seconds < 0 || seconds > THINKING_SECONDS_LIMIT) return undefined;
    message.thinkingSeconds = seconds;
  }
  if (value.stopped !== undefined) {
    if (role !== 'assistant' || typeof value.stopped !== 'boolean') return undefined;
    if (value.stopped) message.stopped = true;
  }
  if (value.cut !== undefined) {
    if (role !== 'assistant' || typeof value.cut !== 'boolean') return undefined;
    if (value.cut) message.cut = true;
  }
  return message;
}

/** A PATCH body, checked in full against the chat's current length before anything changes. */
export function readChatChange(
  body: unknown,
  limits: { messageCount: number; messageChars: number },
): Read<ChatChange> {
  const { messageCount, messageChars } = limits;
  if (!isRecord(body)) return bad('Send the change as a JSON object.');
  const change: ChatChange = {};
  if (body.title !== undefined) {
    if (typeof body.title !== 'string' || body.title.trim() === '') {
      return bad('Give the chat a title.');
    }
    if (body.title.length > TITLE_LIMIT) return bad('That title is too long.');
    change.title = body.title.trim();
  }
  if (body.pinned !== undefined) {
    if (typeof body.pinned !== 'boolean') return bad('pinned must be true or false.');
    change.pinned = body.pinned;
  }
  if (body.appendTurn !== undefined) {
    const turn = body.appendTurn;
    if (!Array.isArray(turn) || turn.length === 0 || turn.length > TURN_LIMIT) {
      return bad('appendTurn must be a list of 1 to 20 messages.');
    }
    if (turn.some((message) => overLong(message, messageChars))) {
      return bad(messageTooLong(messageChars));
    }
    const messages = turn.map(readMessage);
    if (messages.some((message) => message === undefined)) {
      return bad('Each message needs a role of user or assistant and text content.');
    }
    change.appendTurn = messages as StoredMessage[];
  }
  if (body.replaceFrom !== undefined) {
    const from = body.replaceFrom;
    if (change.appendTurn === undefined) return bad('replaceFrom needs appendTurn.');
    if (typeof from !== 'number' || !Number.isInteger(from) || from < 0 || from > messageCount) {
      return bad(`replaceFrom must be a whole number from 0 to ${messageCount}.`);
    }
    change.replaceFrom = from;
  }
  if (body.turnId !== undefined) {
    const { turnId } = body;
    if (change.appendTurn === undefined) return bad('turnId needs appendTurn.');
    if (change.replaceFrom !== undefined) return bad('Send turnId or replaceFrom, not both.');
    if (typeof turnId !== 'string' || !TURN_ID.test(turnId)) {
      return bad('turnId must be 8 to 64 letters, digits, dashes or underscores.');
    }
    change.turnId = turnId;
  }
  if (Object.keys(change).length === 0) return bad('Nothing to change.');
  return good(change);
}

/** The `before` of a chat read: where the page ends, the chat's end when absent. */
export function readPageCursor(query: unknown, messageCount: number): Read<number> {
  const before = isRecord(query) ? query.before : undefined;
  if (before === undefined) return good(messageCount);
  const position = typeof before === 'string' && /^\d{1,9}$/.test(before) ? Number(before) : NaN;
  if (!(position >= 1 && position <= messageCount)) {
    return bad(`before must be a whole number from 1 to ${messageCount}.`);
  }
  return good(position);
}
