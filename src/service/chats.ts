import type { HttpResponse } from '../platform/http';
import { chatTitle } from './chatTitle';
import { type Body, isOk, isRecord, readLenientBody, serverText, textField } from './conventions';
import { isProjectId } from './projectId';
import { callService, httpFailure } from './serviceCall';
import { restoredStudio, type SavedStudio, type StudioRun } from './studioRecord';

export type ChatRole = 'user' | 'assistant';

/** One entry of the chat list. */
export interface ChatSummary {
  _id: string;
  title: string;
  pinned: boolean;
  projectId?: string;
  updatedAt?: string;
}

/** A reply's picture stored on the service. */
interface ChatImage {
  fileUrl: string;
  prompt?: string;
}

/** What the model thought before a reply, and for how many seconds; both optional. */
export interface ReplyThinking {
  thinking?: string;
  thinkingSeconds?: number;
}

/** A stored message as the chat controller receives it. */
interface LoadedMessage extends ReplyThinking {
  role: ChatRole;
  content: string;
  /** The user stopped the reply before it was done. */
  stopped?: boolean;
  /** The reply broke off before its end: the app stopped, or the stream did. */
  cut?: boolean;
  /** The saved turn the message belongs to, as the service names it. */
  turnId?: string;
  image?: ChatImage;
  browseUrl?: string;
  studio?: StudioRun;
}

/** Some of a chat's messages, oldest first. */
export interface ChatPage {
  messages: LoadedMessage[];
  /**
   * Where these messages begin in the chat when older ones come before them: the cursor for
   * the page before. None when they reach back to the first message.
   */
  olderBefore?: number;
}

export interface LoadedChat extends ChatPage {
  title: string;
  projectId: string | null;
}

/** A message of a finished turn, as sent to be stored. */
export interface SavedTurnMessage extends ReplyThinking {
  role: ChatRole;
  content: string;
  stopped?: boolean;
  cut?: boolean;
  image?: { url?: string; fileUrl?: string; prompt?: string };
  browse?: { url: string; href: string };
  studio?: SavedStudio;
}

/** The app changes one thing at a time. */
type ChatChanges = { pinned: boolean } | { title: string };

export interface SaveTurnOptions {
  /** Stored messages from this 0-based position on give way to the turn. */
  replaceFrom?: number;
  /**
   * Names the turn: saved again under the same id it takes its own place, wherever that is
   * now, instead of adding a second copy.
   */
  turnId?: string;
  signal?: AbortSignal;
}

const NEW_CHAT = 'New chat';
const LIST_FAILED = 'Could not load chats.';
const CHAT_TIMEOUT_MS = 15000;
const FILES_PATH = '/api/files/';
const WEB_ADDRESS = /^https?:\/\//i;

// Ids come from the service; encoding keeps any odd one inside its own path segment.
function chatPath(chatId: string): string {
  return `/api/conversations/${encodeURIComponent(chatId)}`;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Gives the chat list. */
export function listChats(token: string, signal?: AbortSignal): Promise<ChatSummary[]> {
  return callService(
    { method: 'GET', path: '/api/conversations', token },
    async (response) => {
      if (!isOk(response.status)) throw httpFailure(response.status, LIST_FAILED);
      const value = strictJson(await response.text(), response.status);
      if (!Array.isArray(value)) throw httpFailure(response.status, LIST_FAILED);
      return value.flatMap(chatSummary);
    },
    { timeoutMs: CHAT_TIMEOUT_MS, signal },
  );
}

// The list is read strictly; the reader's own error is no text for the user.
function strictJson(text: string, status: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw httpFailure(status, LIST_FAILED);
  }
}

function chatSummary(element: unknown): ChatSummary[] {
  if (!isRecord(element)) return [];
  const id = nonEmptyText(element._id);
  if (id === undefined) return [];
  const summary: ChatSummary = {
    _id: id,
    title: nonEmptyText(element.title) ?? NEW_CHAT,
    pinned: element.pinned === true,
  };
  if (isProjectId(element.projectId)) summary.projectId = element.projectId;
  if (typeof element.updatedAt === 'string') summary.updatedAt = element.updatedAt;
  return [summary];
}

/**
 * Starts a chat titled after its first message; gives its id. Named by the id of the turn it
 * is made for, a create sent again gives the chat made the first time.
 */
export function createChat(
  token: string,
  firstMessage: string,
  model: string,
  signal?: AbortSignal,
  turnId?: string,
): Promise<string> {
  return callService(
    {
      method: 'POST',
      path: '/api/conversations',
      token,
      json: {
        title: chatTitle(firstMessage) || NEW_CHAT,
        model,
        ...(turnId === undefined ? {} : { turnId }),
      },
    },
    async (response) => {
      const body = await readLenientBody(response);
      const id = nonEmptyText(body._id);
      if (isOk(response.status) && id !== undefined) return id;
      throw httpFailure(response.status, serverText(body, 'Could not start a chat.'));
    },
    { timeoutMs: CHAT_TIMEOUT_MS, signal },
  );
}

/** One page of a chat as the service answers it, newest first; `before` asks for an older one. */
function readChatPage(
  token: string,
  chatId: string,
  before: number | undefined,
  signal: AbortSignal | undefined,
): Promise<Body> {
  const path = before === undefined ? chatPath(chatId) : `${chatPath(chatId)}?before=${before}`;
  return callService(
    { method: 'GET', path, token },
    async (response) => {
      const body = await readLenientBody(response);
      if (!isOk(response.status)) {
        throw httpFailure(response.status, serverText(body, 'Could not open that chat.'));
      }
      return body;
    },
    { timeoutMs: CHAT_TIMEOUT_MS, signal },
  );
}

/** Where the page's older messages end, when it has any before it; never at or past `from`. */
function olderCursor(body: Body, from: number): number | undefined {
  const cursor = body.olderBefore;
  return Number.isSafeInteger(cursor) && (cursor as number) > 0 && (cursor as number) < from
    ? (cursor as number)
    : undefined;
}

function pageOf(body: Body, from: number): ChatPage {
  const messages = Array.isArray(body.messages) ? body.messages.flatMap(loadedMessage) : [];
  const olderBefore = olderCursor(body, from);
  return olderBefore === undefined ? { messages } : { messages, olderBefore };
}

/**
 * Opens a chat at its newest page: a long chat is answered in pages, newest first, and the
 * older ones are read as the user goes back to them.
 */
export async function loadChat(
  token: string,
  chatId: string,
  signal?: AbortSignal,
): Promise<LoadedChat> {
  const newest = await readChatPage(token, chatId, undefined, signal);
  return {
    title: nonEmptyText(newest.title) ?? NEW_CHAT,
    projectId: isProjectId(newest.projectId) ? newest.projectId : null,
    ...pageOf(newest, Infinity),
  };
}

/** The page that ends where `before` begins. */
export async function loadOlderPage(
  token: string,
  chatId: string,
  before: number,
  signal?: AbortSignal,
): Promise<ChatPage> {
  return pageOf(await readChatPage(token, chatId, before, signal), before);
}

/** Reads a chat whole, back to its first message, page by page. */
export async function loadWholeChat(
  token: string,
  chatId: string,
  signal?: AbortSignal,
): Promise<LoadedChat> {
  const newest = await loadChat(token, chatId, signal);
  const pages: ChatPage[] = [newest];
  for (let page: ChatPage = newest; page.olderBefore !== undefined;) {
    page = await loadOlderPage(token, chatId, page.olderBefore, signal);
    pages.push(page);
  }
  return {
    title: newest.title,
    projectId: newest.projectId,
    messages: pages.reverse().flatMap((page) => page.messages),
  };
}

function loadedMessage(stored: unknown): LoadedMessage[] {
  if (!isRecord(stored)) return [];
  const role = stored.role;
  if (role !== 'user' && role !== 'assistant') return [];
  const message: LoadedMessage = { role, content: messageText(stored.content) };
  const turnId = nonEmptyText(stored.turnId);
  if (turnId !== undefined) message.turnId = turnId;
  const image = storedImage(stored.image);
  if (image) message.image = image;
  const browseUrl = isRecord(stored.browse) ? textField(stored.browse, 'url') : undefined;
  if (browseUrl !== undefined && WEB_ADDRESS.test(browseUrl)) message.browseUrl = browseUrl;
  if (role === 'assistant') {
    const studio = restoredStudio(stored.studio);
    if (studio) message.studio = studio;
    Object.assign(message, storedThinking(stored));
    if (stored.stopped === true) message.stopped = true;
    else if (stored.cut === true) message.cut = true;
  }
  return [message];
}

// Chats saved before thinking was kept have none; a reply that did not think has none either.
function storedThinking(stored: Body): ReplyThinking {
  const thinking = nonEmptyText(stored.thinking);
  if (thinking === undefined) return {};
  const seconds = stored.thinkingSeconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? { thinking, thinkingSeconds: seconds }
    : { thinking };
}

function messageText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((part): part is Body => isRecord(part) && part.type === 'text')
    .map((part) => (part.text === undefined || part.text === null ? '' : String(part.text)))
    .join('\n');
}

function storedImage(value: unknown): ChatImage | undefined {
  if (!isRecord(value)) return undefined;
  const fileUrl = textField(value, 'fileUrl');
  if (fileUrl === undefined || !fileUrl.startsWith(FILES_PATH)) return undefined;
  const prompt = textField(value, 'prompt');
  return prompt === undefined ? { fileUrl } : { fileUrl, prompt };
}

export function updateChat(
  token: string,
  chatId: string,
  changes: ChatChanges,
  signal?: AbortSignal,
): Promise<void> {
  return callService(
    { method: 'PATCH', path: chatPath(chatId), token, json: changes },
    failedWith('Could not update that chat.'),
    { timeoutMs: CHAT_TIMEOUT_MS, signal },
  );
}

export function removeChat(token: string, chatId: string, signal?: AbortSignal): Promise<void> {
  return callService(
    { method: 'DELETE', path: chatPath(chatId), token },
    async (response) => {
      if (!isOk(response.status)) throw httpFailure(response.status, 'Could not delete that chat.');
    },
    { timeoutMs: CHAT_TIMEOUT_MS, signal },
  );
}

/** Appends a finished turn, or with `replaceFrom` puts it in place of the stored tail. */
export function saveTurn(
  token: string,
  chatId: string,
  turn: SavedTurnMessage[],
  options: SaveTurnOptions = {},
): Promise<void> {
  const json = {
    appendTurn: turn,
    ...(typeof options.replaceFrom === 'number' ? { replaceFrom: options.replaceFrom } : {}),
    ...(options.turnId === undefined ? {} : { turnId: options.turnId }),
  };
  return callService(
    { method: 'PATCH', path: chatPath(chatId), token, json },
    failedWith('The reply was not saved.'),
    { timeoutMs: CHAT_TIMEOUT_MS, signal: options.signal },
  );
}

// A change that answers with nothing but its status; the failure body may say why.
function failedWith(fallback: string): (response: HttpResponse) => Promise<void> {
  return async (response) => {
    if (isOk(response.status)) return;
    throw httpFailure(response.status, serverText(await readLenientBody(response), fallback));
  };
}
