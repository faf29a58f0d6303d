import { createChatController } from '../chat/chatController';
import { canRetry, isEditing, isOpening, isReplying, isWaiting } from '../chat/chatPhase';
import type { ChatOptions, ChatServices } from '../chat/chatRuntime';
import type { ChatState } from '../chat/chatState';
import { systemClock } from '../chat/clock';
import type { ChatPage, LoadedChat, SavedTurnMessage, SaveTurnOptions } from '../service/chats';
import type { ChatRequestBody } from '../service/replyStream';
import type { ReplyEvent, ReplyListener } from '../service/sseParser';
import type { StudioReply } from '../service/studioRequest';
import { openPhoneStore, type PhoneStore } from '../store/phoneStore';
import type { PendingTurn } from '../store/storedShapes';
import type { VoiceCallbacks } from '../voice/voiceChat';
import { deferred, flush } from './deferred';
import { nodeRecords } from './nodeRecords';

/** Test doubles for the chat's service operations, each answered by the test. */

export interface FakeStream {
  token: string;
  body: ChatRequestBody;
  signal: AbortSignal;
  emit(...events: ReplyEvent[]): void;
  content(...texts: string[]): void;
  /** The response has arrived with this status. */
  end(status?: number): Promise<void>;
  fail(error: Error): Promise<void>;
}

interface SaveCall {
  token: string;
  chatId: string;
  turn: SavedTurnMessage[];
  options?: SaveTurnOptions;
}

interface StudioCall {
  token: string;
  script: string;
  projectId: string | null;
  signal: AbortSignal;
  answer(reply: StudioReply): Promise<void>;
  fail(error: Error): Promise<void>;
}

export interface Fakes {
  services: ChatServices;
  streams: FakeStream[];
  saves: SaveCall[];
  /** The turn id each save carried, in the order of `saves`. */
  turnIds: (string | undefined)[];
  runs: StudioCall[];
  created: string[];
  removed: string[];
  /** The chats on the phone, over a SQLite of their own; made when first asked for. */
  phone: PhoneStore | null;
  /** Answers `loadChat`; defaults to an empty chat. */
  load: (chatId: string) => Promise<LoadedChat>;
  /** Answers `loadOlderPage`; defaults to a first page with nothing in it. */
  older: (chatId: string, before: number) => Promise<ChatPage>;
  /** Answers `createChat`; defaults to "chat-new". */
  create: (firstMessage: string, signal?: AbortSignal, turnId?: string) => Promise<string>;
  /** Answers `saveTurn` after recording it. */
  save: (call: SaveCall) => Promise<void>;
}

export function fakeServices(): Fakes {
  const fakes: Fakes = {
    streams: [],
    saves: [],
    turnIds: [],
    runs: [],
    created: [],
    removed: [],
    phone: null,
    load: async () => ({ title: 'Loaded', projectId: null, messages: [] }),
    older: async () => ({ messages: [] }),
    create: async () => 'chat-new',
    save: async () => undefined,
    services: {
      createChat: (_token, firstMessage, _model, signal, turnId) => {
        fakes.created.push(firstMessage);
        return fakes.create(firstMessage, signal, turnId);
      },
      loadChat: (_token, chatId) => fakes.load(chatId),
      loadOlderPage: (_token, chatId, before) => fakes.older(chatId, before),
      removeChat: async (_token, chatId) => {
        fakes.removed.push(chatId);
      },
      phoneOf: (owner) => {
        fakes.phone ??= openPhoneStore(nodeRecords(), owner);
        return fakes.phone;
      },
      saveTurn: (token, chatId, turn, given) => {
        // The signal is the controller's own business; what is saved is recorded.
        const { signal: _signal, turnId, ...options } = given ?? {};
        const call: SaveCall = {
          token,
          chatId,
          turn,
          options: Object.keys(options).length > 0 ? options : undefined,
        };
        fakes.saves.push(call);
        fakes.turnIds.push(turnId);
        return fakes.save(call);
      },
      streamReply: (token, body, listener, signal) => {
        const stream = fakeStream(token, body, listener, signal);
        fakes.streams.push(stream.handle);
        return stream.promise;
      },
      executeStudio: (token, script, projectId, signal) => {
        const answer = deferred<StudioReply>();
        // The platform request rejects once its signal aborts.
        signal.addEventListener('abort', () => answer.reject(new Error('Aborted')));
        fakes.runs.push({
          token,
          script,
          projectId,
          signal,
          answer: async (reply) => {
            answer.resolve(reply);
            await flush();
          },
          fail: async (error) => {
            answer.reject(error);
            await flush();
          },
        });
        return answer.promise;
      },
    },
  };
  return fakes;
}

function fakeStream(
  token: string,
  body: ChatRequestBody,
  listener: ReplyListener,
  signal: AbortSignal,
): { handle: FakeStream; promise: Promise<number> } {
  const result = deferred<number>();
  let finished = false;
  const finish = (settle: () => void) => {
    if (finished) return;
    finished = true;
    settle();
  };
  // Like the real stream, a cancellation completes it.
  signal.addEventListener('abort', () => finish(() => result.resolve(0)));
  const handle: FakeStream = {
    token,
    body,
    signal,
    emit: (...events) => {
      for (const event of events) if (!finished) listener(event);
    },
    content: (...texts) =>
      handle.emit(...texts.map((text) => ({ type: 'content', text }) as const)),
    end: async (status = 200) => {
      finish(() => result.resolve(status));
      await flush();
    },
    fail: async (error) => {
      finish(() => result.reject(error));
      await flush();
    },
  };
  return { handle, promise: result.promise };
}

interface OptionCalls {
  drafts: string[];
  restored: string[];
  saved: number;
  signedOut: number;
}

/** Options that record what the controller asks of the screen. */
export function recordingOptions(overrides: Partial<ChatOptions> = {}): {
  options: ChatOptions;
  calls: OptionCalls;
} {
  const calls: OptionCalls = { drafts: [], restored: [], saved: 0, signedOut: 0 };
  const options: ChatOptions = {
    token: 'token-1',
    owner: 'me@example.com',
    model: 'qel-5.3',
    effort: 'high',
    onSignedOut: () => {
      calls.signedOut += 1;
    },
    onDraft: (text) => calls.drafts.push(text),
    onRestoreDraft: (text) => calls.restored.push(text),
    onSaved: () => {
      calls.saved += 1;
    },
    ...overrides,
  };
  return { options, calls };
}

/** A controller on fake services and the system clock (fake timers in tests). */
export function chatUnderTest(overrides: Partial<ChatOptions> = {}) {
  const fakes = fakeServices();
  const { options, calls } = recordingOptions(overrides);
  const chat = createChatController(fakes.services, systemClock, options);
  /** The stream of the nth send (0-based), once it has started. */
  const stream = (index = fakes.streams.length - 1): FakeStream => {
    const found = fakes.streams[index];
    if (!found) throw new Error(`no stream ${index}`);
    return found;
  };
  return { chat, fakes, calls, options, stream };
}

/** The state with the flags the screens read from it, as they read them. */
export function shown(state: ChatState) {
  return {
    ...state,
    busy: isReplying(state),
    loading: isOpening(state),
    waiting: isWaiting(state),
    editing: isEditing(state),
    canRetry: canRetry(state),
  };
}

/** Voice callbacks that record what the reply told them. */
export function recordingVoice() {
  const heard = { pieces: [] as string[], replaced: [] as string[], ends: 0 };
  const voice: VoiceCallbacks = {
    onText: (text) => heard.pieces.push(text),
    onReplace: (text) => heard.replaced.push(text),
    onEnd: () => {
      heard.ends += 1;
    },
  };
  return { voice, heard };
}

/** A message kept on the phone that has no reply yet, as the last run left it. */
export function keptPrompt(
  fields: Pick<PendingTurn, 'turnId' | 'chatId' | 'content' | 'stage'>,
): PendingTurn {
  return { ...fields, reply: null, saved: null, cut: false, sequence: 1, attempts: 0, nextAt: 0 };
}
