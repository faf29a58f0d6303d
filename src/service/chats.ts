import { restoredStudio, type SavedStudio, type StudioRun } from '../studio/studioRecord';
import {
  isOk,
  isRecord,
  readLenientBody,
  serverText,
  serviceRequest,
  textField,
  type Body,
} from './conventions';
import { SIGNED_OUT } from './signedOut';
import { isProjectId } from './projectId';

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

/** A stored message as the chat controller receives it. */
interface LoadedMessage {
  role: ChatRole;
  content: string;
  image?: ChatImage;
  browseUrl?: string;
  studio?: StudioRun;
}

export interface LoadedChat {
  title: string;
  projectId: string | null;
  messages: LoadedMessage[];
}

/** A message of a finished turn, as sent to be stored. */
export interface SavedTurnMessage {
  role: ChatRole;
  content: string;
  image?: { url?: string; fileUrl?: string; prompt?: string };
  browse?: { url: string; href: string };
  studio?: SavedStudio;
}

/** The app changes one thing at a time. */
type ChatChanges = { pinned: boolean } | { title: string };

export interface SaveTurnOptions {
  /** Stored messages from this 0-based position on give way to the turn. */
  replaceFrom?: number;
}

const NEW_CHAT = 'New chat';
const TITLE_LENGTH = 80;
const FILES_PATH = '/api/files/';
const WEB_ADDRESS = /^https?:\/\//i;

// Ids come from the service; encoding keeps any odd one inside its own path segment.
function chatPath(chatId: string): string {
  return `/api/conversations/${encodeURIComponent(chatId)}`;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export async function listChats(token: string): Promise<ChatSummary[]> {
  const response = await serviceRequest({ method: 'GET', path: '/api/conversations', token });
  if (response.status === 401) throw new Error(SIGNED_OUT);
  if (!isOk(response.status)) throw new Error('Could not load chats.');
  const value: unknown = JSON.parse(await response.text());
  if (!Array.isArray(value)) throw new Error('Could not load chats.');
  return value.flatMap((element): ChatSummary[] => {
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
  });
}

/** Starts a chat titled after its first message; gives its id. */
export async function createChat(
  token: string,
  firstMessage: string,
  model: string,
): Promise<string> {
  const response = await serviceRequest({
    method: 'POST',
    path: '/api/conversations',
    token,
    json: { title: firstMessage.slice(0, TITLE_LENGTH) || NEW_CHAT, model },
  });
  if (response.status === 401) throw new Error(SIGNED_OUT);
  const body = await readLenientBody(response);
  const id = nonEmptyText(body._id);
  if (isOk(response.status) && id !== undefined) return id;
  throw new Error(serverText(body, 'Could not start a chat.'));
}

export async function loadChat(token: string, chatId: string): Promise<LoadedChat> {
  const response = await serviceRequest({ method: 'GET', path: chatPath(chatId), token });
  if (response.status === 401) throw new Error(SIGNED_OUT);
  const body = await readLenientBody(response);
  if (!isOk(response.status)) throw new Error(serverText(body, 'Could not open that chat.'));
  return {
    title: nonEmptyText(body.title) ?? NEW_CHAT,
    projectId: isProjectId(body.projectId) ? body.projectId : null,
    messages: Array.isArray(body.messages) ? body.messages.flatMap(loadedMessage) : [],
  };
}

function loadedMessage(stored: unknown): LoadedMessage[] {
  if (!isRecord(stored)) return [];
  const role = stored.role;
  if (role !== 'user' && role !== 'assistant') return [];
  const message: LoadedMessage = { role, content: messageText(stored.content) };
  const image = storedImage(stored.image);
  if (image) message.image = image;
  const browseUrl = isRecord(stored.browse) ? textField(stored.browse, 'url') : undefined;
  if (browseUrl !== undefined && WEB_ADDRESS.test(browseUrl)) message.browseUrl = browseUrl;
  if (role === 'assistant') {
    const studio = restoredStudio(stored.studio);
    if (studio) message.studio = studio;
  }
  return [message];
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

export async function updateChat(
  token: string,
  chatId: string,
  changes: ChatChanges,
): Promise<void> {
  const response = await serviceRequest({
    method: 'PATCH',
    path: chatPath(chatId),
    token,
    json: changes,
  });
  if (response.status === 401) throw new Error(SIGNED_OUT);
  if (isOk(response.status)) return;
  throw new Error(serverText(await readLenientBody(response), 'Could not update that chat.'));
}

export async function removeChat(token: string, chatId: string): Promise<void> {
  const response = await serviceRequest({ method: 'DELETE', path: chatPath(chatId), token });
  if (response.status === 401) throw new Error(SIGNED_OUT);
  if (!isOk(response.status)) throw new Error('Could not delete that chat.');
}

/** Appends a finished turn, or with `replaceFrom` puts it in place of the stored tail. */
export async function saveTurn(
  token: string,
  chatId: string,
  turn: SavedTurnMessage[],
  options: SaveTurnOptions = {},
): Promise<void> {
  const json =
    typeof options.replaceFrom === 'number'
      ? { appendTurn: turn, replaceFrom: options.replaceFrom }
      : { appendTurn: turn };
  const response = await serviceRequest({ method: 'PATCH', path: chatPath(chatId), token, json });
  if (response.status === 401) throw new Error(SIGNED_OUT);
  if (isOk(response.status)) return;
  throw new Error(serverText(await readLenientBody(response), 'The reply was not saved.'));
}
