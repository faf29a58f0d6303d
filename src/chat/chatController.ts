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
import { isEmptyReply, newReplyDraft, replyMessage, takeReplyEvent } from './replyDraft';
import { chatRequestBody, type Effort } from './requestBody';
import { savedTurn } from './savedTurn';
import {
  resolveStudio as settleHeldRun,
  studioStep,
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

  async function send(
    content: string,
    voiceMode = false,
    onVoiceText?: (text: string) => void,
    onVoiceReplace?: (text: string) => void,
  ): Promise<string> {
    if (!mounted || content.trim() === '' || active !== null || store.get().loading) return '';
    pending = null;
    const { token, model } = options;
    const prior = store.get().messages;
    const turn: ChatMessage[] = [...prior, { role: 'user', content }];
    const abort = new AbortController();
    active = abort;
    voiceTurn = voiceMode;
    const sentIn = generation;
    const visible = () => mounted && generation === sentIn;
    let chatId = store.get().chatId;
    const projectId = validProjectId();
    options.onDraft('');
    store.patch({
      busy: true,
      notice: '',
      noticeCode: null,
      pendingStudio: null,
      messages: [...turn, { role: 'assistant', content: '' }],
    });

    const draft = newReplyDraft();
    let code: string | undefined;
    const view = createLiveReplyView();
    const live = () => visible() && !abort.signal.aborted;
    const throttle = createRepaintThrottle(clock, live, () => {
      store.patch({ messages: [...turn, replyMessage(draft, view(draft))] });
    });
    const listener = (event: ReplyEvent) => {
      if (abort.signal.aborted) return;
      takeReplyEvent(draft, event);
      if (voiceMode && event.type === 'content') onVoiceText?.(event.text);
      if (voiceMode && event.type === 'replace') onVoiceReplace?.(event.text);
      throttle.request();
    };

    try {
      if (chatId === null) {
        chatId = await services.createChat(token, content, model, abort.signal);
        if (visible()) store.patch({ chatId, title: content.slice(0, TITLE_LENGTH) });
      }
      if (!abort.signal.aborted) {
        let status = 0;
        try {
          status = await services.streamReply(
            token,
            chatRequestBody({
              content,
              model,
              effort: options.effort,
              voiceMode,
              projectId,
              webSearch: options.webSearch,
              imageTool: options.imageTool,
              browserTool: options.browserTool,
              turn,
            }),
            listener,
            abort.signal,
          );
        } catch (error) {
          if (isSignedOut(error)) throw error;
          draft.failure ??= messageOr(error, DROPPED);
          code = failureCode(error) ?? code;
        }
        if (status >= 400) draft.failure ??= NOT_STARTED;
      }
      throttle.cancel();

      const kept = await studioStep(
        host,
        {
          text: draft.text,
          sources: draft.sources,
          browseUrl: draft.browseUrl,
          image: draft.image,
          content,
          signal: abort.signal,
          turn,
          visible,
        },
        (approval) => {
          pending = approval;
        },
      );
      const noticeCode = code === undefined ? {} : { noticeCode: code };
      const reply = replyMessage(draft, { content: kept.text, studio: kept.studio });

      if (isEmptyReply(reply)) {
        if (!visible()) return '';
        store.patch({
          messages: prior,
          notice: draft.failure ?? (abort.signal.aborted ? '' : EMPTY_REPLY),
          ...noticeCode,
        });
        if (!voiceMode) options.onRestoreDraft(content);
        return '';
      }

      if (visible()) {
        store.patch({ messages: [...turn, reply], notice: draft.failure ?? '', ...noticeCode });
      }
      try {
        await services.saveTurn(
          token,
          chatId,
          savedTurn({
            content,
            kept: kept.text,
            image: draft.image,
            browseUrl: draft.browseUrl,
            studio: kept.studio,
          }),
        );
      } catch (error) {
        if (visible() && isSignedOut(error)) options.onSignedOut();
        else if (visible()) store.patch({ notice: saveFailed(messageOr(error, COPY_IT)) });
        return kept.text;
      }
      if (visible()) {
        try {
          await options.onSaved();
        } catch {
          if (visible()) store.patch({ notice: LIST_NOT_REFRESHED });
        }
      }
      return kept.text;
    } catch (error) {
      if (!visible()) return '';
      if (isSignedOut(error)) {
        options.onSignedOut();
        return '';
      }
      // A Stop before the chat was created ends the send as quietly as one during the stream.
      const notice = isStopped(error) ? '' : messageOr(error, REPLY_FAILED);
      store.patch({ messages: prior, notice });
      if (!voiceMode) options.onRestoreDraft(content);
      return '';
    } finally {
      throttle.cancel();
      if (active === abort) {
        active = null;
        voiceTurn = false;
      }
      if (visible()) store.patch({ busy: false });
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
