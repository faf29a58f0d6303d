import type { createChat, loadChat, saveTurn } from '../service/chats';
import { isProjectId } from '../service/projectId';
import type { streamReply } from '../service/replyStream';
import type { ReplyEvent } from '../service/sseParser';
import { failureCode, isSignedOut, isStopped, messageOr } from '../service/serviceError';
import type { executeStudio } from '../service/studioRequest';
import { createChatStore, emptyChat, type ChatMessage, type ChatState } from './chatState';
import type { Clock } from './clock';
import { createLiveReplyView } from './liveReply';
import { createRepaintThrottle } from './repaintThrottle';
import {
  isEmptyReply,
  newReplyDraft,
  replyMessage,
  takeReplyEvent,
  type ReplyDraft,
} from './replyDraft';
import { chatRequestBody, type Effort } from './requestBody';
import { savedTurn } from './savedTurn';
import {
  resolveStudio as settleHeldRun,
  studioStep,
  type KeptReply,
  type PendingApproval,
  type StudioHost,
} from './studioRun';

const TITLE_LENGTH = 80;

export const NOT_STARTED = 'The reply did not start. Try again in a moment.';
export const DROPPED = 'The connection dropped.';
export const EMPTY_REPLY = 'The reply was empty. Please try again.';
export const REPLY_FAILED = 'The reply failed.';
export const LIST_NOT_REFRESHED = 'The reply was saved, but the chat list could not refresh.';
export const OPEN_FAILED = 'Could not open that chat.';
const COPY_IT = 'Please copy it before leaving.';

function saveFailed(reason: string): string {
  return `The reply could not be saved. ${reason}`;
}

/** One message on its way: what was sent, and the reply as it grows. */
interface Turn {
  content: string;
  voiceMode: boolean;
  token: string;
  model: string;
  /** The messages before this turn, to go back to when it is withdrawn. */
  prior: readonly ChatMessage[];
  /** The messages with this turn's own, as the request sends them. */
  messages: readonly ChatMessage[];
  signal: AbortSignal;
  abort: AbortController;
  /** The chat is still the one this turn was sent in, and the screen is still there. */
  visible(): boolean;
  /** The chat it was sent in; none for the first message of a new chat. */
  chatId: string | null;
  projectId: string | null;
  draft: ReplyDraft;
  /** The service's code for a failure that broke the stream. */
  code: string | undefined;
}

/** The service operations a chat needs. */
export interface ChatServices {
  createChat: typeof createChat;
  loadChat: typeof loadChat;
  saveTurn: typeof saveTurn;
  streamReply: typeof streamReply;
  executeStudio: typeof executeStudio;
}

/** What the screen hands the controller each time it draws; the latest record is read. */
export interface ChatOptions {
  token: string;
  model: string;
  effort: Effort | '';
  webSearch?: boolean;
  imageTool?: boolean;
  browserTool?: boolean;
  onSignedOut(): void;
  onDraft(text: string): void;
  /** Offers a failed message back to the composer. */
  onRestoreDraft(text: string): void;
  /** Runs after a turn was saved; may fail. */
  onSaved(): void | Promise<void>;
}

export interface ChatOperations {
  /** Sends one message and completes the turn; gives the reply text kept, or "". */
  send(
    content: string,
    voiceMode?: boolean,
    onVoiceText?: (text: string) => void,
    onVoiceReplace?: (text: string) => void,
  ): Promise<string>;
  stop(): void;
  stopVoiceTurn(): void;
  resetChat(): void;
  openChat(chatId: string): Promise<void>;
  resolveStudio(run: boolean): Promise<void>;
  setNotice(text: string): void;
  renameCurrent(chatId: string, title: string): void;
  resetIfCurrent(chatId: string): boolean;
}

export interface ChatController extends ChatOperations {
  getState(): ChatState;
  subscribe(listener: () => void): () => void;
  setOptions(options: ChatOptions): void;
  /** The owning screen went away: nothing pending reaches the state any more. */
  close(): void;
}

/** The one writer of the open chat's state. */
export function createChatController(
  services: ChatServices,
  clock: Clock,
  initialOptions: ChatOptions,
): ChatController {
  const store = createChatStore();
  let options = initialOptions;
  let mounted = true;
  let generation = 0;
  let active: AbortController | null = null;
  let voiceTurn = false;
  let pending: PendingApproval | null = null;

  const host: StudioHost = {
    store,
    clock,
    mounted: () => mounted,
    token: () => options.token,
    onSignedOut: () => options.onSignedOut(),
    executeStudio: services.executeStudio,
    saveTurn: services.saveTurn,
  };

  function abandonActive(): void {
    active?.abort();
    active = null;
    voiceTurn = false;
  }

  function validProjectId(): string | null {
    const { projectId } = store.get();
    return isProjectId(projectId) ? projectId : null;
  }

  /** Takes the message: the user's turn shows with an empty reply under it. */
  function beginTurn(content: string, voiceMode: boolean): Turn {
    pending = null;
    const prior = store.get().messages;
    const abort = new AbortController();
    active = abort;
    voiceTurn = voiceMode;
    const sentIn = generation;
    const turn: Turn = {
      content,
      voiceMode,
      token: options.token,
      model: options.model,
      prior,
      messages: [...prior, { role: 'user', content }],
      signal: abort.signal,
      abort,
      visible: () => mounted && generation === sentIn,
      chatId: store.get().chatId,
      projectId: validProjectId(),
      draft: newReplyDraft(),
      code: undefined,
    };
    options.onDraft('');
    store.patch({
      busy: true,
      notice: '',
      noticeCode: null,
      pendingStudio: null,
      messages: [...turn.messages, { role: 'assistant', content: '' }],
    });
    return turn;
  }

  /** A first message makes the chat it belongs to; gives the chat's id. */
  async function createStage(turn: Turn): Promise<string> {
    if (turn.chatId !== null) return turn.chatId;
    const chatId = await services.createChat(turn.token, turn.content, turn.model, turn.signal);
    if (turn.visible()) store.patch({ chatId, title: turn.content.slice(0, TITLE_LENGTH) });
    return chatId;
  }

  /** Streams the reply into the draft; a broken stream keeps what came and says why. */
  async function streamStage(turn: Turn, listener: (event: ReplyEvent) => void): Promise<void> {
    if (turn.signal.aborted) return;
    let status = 0;
    try {
      status = await services.streamReply(
        turn.token,
        chatRequestBody({
          content: turn.content,
          model: turn.model,
          effort: options.effort,
          voiceMode: turn.voiceMode,
          projectId: turn.projectId,
          webSearch: options.webSearch,
          imageTool: options.imageTool,
          browserTool: options.browserTool,
          turn: turn.messages,
        }),
        listener,
        turn.signal,
      );
    } catch (error) {
      if (isSignedOut(error)) throw error;
      turn.draft.failure ??= messageOr(error, DROPPED);
      turn.code = failureCode(error) ?? turn.code;
    }
    if (status >= 400) turn.draft.failure ??= NOT_STARTED;
  }

  /** Runs or holds a script the reply carries, and gives the reply as it is kept. */
  function studioStage(turn: Turn): Promise<KeptReply> {
    const { draft } = turn;
    return studioStep(
      host,
      {
        text: draft.text,
        sources: draft.sources,
        browseUrl: draft.browseUrl,
        image: draft.image,
        content: turn.content,
        signal: turn.signal,
        turn: turn.messages,
        visible: turn.visible,
      },
      (approval) => {
        pending = approval;
      },
    );
  }

  /** Saves the kept turn, then lets the screen refresh what the save changed. */
  async function saveStage(turn: Turn, kept: KeptReply, chatId: string): Promise<void> {
    const { draft, visible } = turn;
    try {
      await services.saveTurn(
        turn.token,
        chatId,
        savedTurn({
          content: turn.content,
          kept: kept.text,
          image: draft.image,
          browseUrl: draft.browseUrl,
          studio: kept.studio,
        }),
      );
    } catch (error) {
      if (visible() && isSignedOut(error)) options.onSignedOut();
      else if (visible()) store.patch({ notice: saveFailed(messageOr(error, COPY_IT)) });
      return;
    }
    if (!visible()) return;
    try {
      await options.onSaved();
    } catch {
      if (visible()) store.patch({ notice: LIST_NOT_REFRESHED });
    }
  }

  /** Takes the turn back off the screen with the notice, and offers the message again. */
  function withdrawTurn(turn: Turn, notice: string, noticeCode: { noticeCode?: string } = {}) {
    store.patch({ messages: turn.prior, notice, ...noticeCode });
    if (!turn.voiceMode) options.onRestoreDraft(turn.content);
  }

  function failTurn(turn: Turn, error: unknown): void {
    if (!turn.visible()) return;
    if (isSignedOut(error)) {
      options.onSignedOut();
      return;
    }
    // A Stop before the chat was created ends the send as quietly as one during the stream.
    withdrawTurn(turn, isStopped(error) ? '' : messageOr(error, REPLY_FAILED));
  }

  function endTurn(turn: Turn): void {
    if (active === turn.abort) {
      active = null;
      voiceTurn = false;
    }
    if (turn.visible()) store.patch({ busy: false });
  }

  async function send(
    content: string,
    voiceMode = false,
    onVoiceText?: (text: string) => void,
    onVoiceReplace?: (text: string) => void,
  ): Promise<string> {
    if (!mounted || content.trim() === '' || active !== null || store.get().loading) return '';
    const turn = beginTurn(content, voiceMode);
    const { draft, signal, visible } = turn;
    const view = createLiveReplyView();
    const throttle = createRepaintThrottle(
      clock,
      () => visible() && !signal.aborted,
      () => store.patch({ messages: [...turn.messages, replyMessage(draft, view(draft))] }),
    );
    const listener = (event: ReplyEvent) => {
      if (signal.aborted) return;
      takeReplyEvent(draft, event);
      if (voiceMode && event.type === 'content') onVoiceText?.(event.text);
      if (voiceMode && event.type === 'replace') onVoiceReplace?.(event.text);
      throttle.request();
    };

    try {
      const chatId = await createStage(turn);
      await streamStage(turn, listener);
      throttle.cancel();
      const kept = await studioStage(turn);
      const noticeCode = turn.code === undefined ? {} : { noticeCode: turn.code };
      const reply = replyMessage(draft, { content: kept.text, studio: kept.studio });
      if (isEmptyReply(reply)) {
        if (visible()) {
          withdrawTurn(turn, draft.failure ?? (signal.aborted ? '' : EMPTY_REPLY), noticeCode);
        }
        return '';
      }
      if (visible()) {
        store.patch({
          messages: [...turn.messages, reply],
          notice: draft.failure ?? '',
          ...noticeCode,
        });
      }
      await saveStage(turn, kept, chatId);
      return kept.text;
    } catch (error) {
      failTurn(turn, error);
      return '';
    } finally {
      throttle.cancel();
      endTurn(turn);
    }
  }

  async function openChat(chatId: string): Promise<void> {
    if (!mounted) return;
    generation += 1;
    const openedIn = generation;
    abandonActive();
    pending = null;
    store.patch({ ...emptyChat(), loading: true });
    options.onDraft('');
    try {
      const loaded = await services.loadChat(options.token, chatId);
      if (mounted && generation === openedIn) {
        store.patch({
          chatId,
          projectId: loaded.projectId,
          title: loaded.title,
          messages: loaded.messages,
        });
      }
    } catch (error) {
      if (mounted && generation === openedIn) {
        if (isSignedOut(error)) options.onSignedOut();
        else store.patch({ notice: messageOr(error, OPEN_FAILED) });
      }
    }
    if (generation === openedIn) store.patch({ loading: false });
  }

  function resetChat(): void {
    generation += 1;
    abandonActive();
    pending = null;
    store.patch(emptyChat());
    options.onDraft('');
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,
    setOptions(next) {
      options = next;
    },
    send,
    stop() {
      active?.abort();
    },
    stopVoiceTurn() {
      if (voiceTurn) active?.abort();
    },
    resetChat,
    openChat,
    async resolveStudio(run) {
      const approval = pending;
      if (approval === null) return;
      pending = null;
      await settleHeldRun(host, approval, run);
    },
    setNotice(text) {
      store.patch({ notice: text, noticeCode: null });
    },
    renameCurrent(chatId, title) {
      if (store.get().chatId === chatId) store.patch({ title });
    },
    resetIfCurrent(chatId) {
      if (store.get().chatId !== chatId) return false;
      resetChat();
      return true;
    },
    close() {
      mounted = false;
      generation += 1;
      pending = null;
      abandonActive();
      store.close();
    },
  };
}
