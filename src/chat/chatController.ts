import type { createChat, loadChat, removeChat, saveTurn } from '../service/chats';
import { chatTitle } from '../service/chatTitle';
import { isProjectId } from '../service/projectId';
import type { streamReply } from '../service/replyStream';
import type { ReplyEvent } from '../service/sseParser';
import { failureCode, isSignedOut, isStopped, messageOr } from '../service/serviceError';
import type { executeStudio } from '../service/studioRequest';
import {
  createChatStore,
  emptyChat,
  NEW_CHAT_TITLE,
  type ChatMessage,
  type ChatState,
} from './chatState';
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
import { watchSilence } from './silenceWatch';
import {
  resolveStudio as settleHeldRun,
  studioStep,
  type KeptReply,
  type PendingApproval,
  type StudioHost,
} from './studioRun';
import type { UnsentPrompt, UnsentStore } from './unsentPrompt';
import { untilStopped } from './untilStopped';

export const NOT_STARTED = 'The reply did not start. Try again in a moment.';
export const DROPPED = 'The connection dropped.';
export const EMPTY_REPLY = 'The reply was empty. Please try again.';
export const REPLY_FAILED = 'The reply failed.';
export const LIST_NOT_REFRESHED = 'The reply was saved, but the chat list could not refresh.';
export const OPEN_FAILED = 'Could not open that chat.';
export const HEARD_NOT_SENT = 'What you said was not sent while the chat was busy. Say it again.';
export const GIVEN_BACK = 'Your last message was not saved, so it is back in the message box.';
export const EDIT_NEEDS_ROOM =
  'Your message box is not empty. Send or clear it first, then edit your last message.';
const NOT_SAVED = 'The reply could not be saved.';
const COPY_IT = 'Please copy it before leaving.';

function sentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

/** Keeps the guidance and every cause: a cut stream's own failure, then the save's. */
function saveFailed(streamFailure: string | undefined, error: unknown, stopped: boolean): string {
  const cause = stopped ? '' : messageOr(error, '');
  return [streamFailure, NOT_SAVED, cause === '' ? '' : sentence(cause), COPY_IT]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

/** What a turn is sent with; a retry sends the failed turn's own. */
interface TurnChoices {
  effort: Effort | '';
  webSearch?: boolean;
  imageTool?: boolean;
  browserTool?: boolean;
}

/** A turn whose reply failed or was cut short, kept so it can be sent again as it was. */
interface FailedTurn {
  content: string;
  model: string;
  choices: TurnChoices;
  prior: readonly ChatMessage[];
  /** What the screen shows meanwhile; a resend that leaves nothing goes back to it. */
  shown: readonly ChatMessage[];
}

interface VoiceCallbacks {
  onVoiceText?: (text: string) => void;
  onVoiceReplace?: (text: string) => void;
  /** The reply's stream has ended; its turn may still be saving. */
  onVoiceEnd?: () => void;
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
  /** What Stop aborts now: the stream's controller, then the save's. */
  own: AbortController;
  /** Read when the request goes out, unless this is a retry of a turn that had its own. */
  choices: TurnChoices;
  fixed: boolean;
  /** Saves in place of the stored tail from here, as a retry does. */
  replaceFrom: number | undefined;
  /** What the screen showed before this turn took the place of the tail, still stored. */
  replaced: readonly ChatMessage[] | undefined;
  /** The chat is still the one this turn was sent in, and the screen is still there. */
  visible(): boolean;
  /** The chat it was sent in; none for the first message of a new chat. */
  chatId: string | null;
  /** This turn made the chat, so the chat goes if the turn leaves nothing in it. */
  createdHere: boolean;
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
  removeChat: typeof removeChat;
  streamReply: typeof streamReply;
  executeStudio: typeof executeStudio;
  unsent: UnsentStore;
}

/** What the screen hands the controller each time it draws; the latest record is read. */
export interface ChatOptions {
  token: string;
  /** The signed-in account's e-mail; a message kept on the phone belongs to it. */
  owner: string;
  model: string;
  effort: Effort | '';
  webSearch?: boolean;
  imageTool?: boolean;
  browserTool?: boolean;
  onSignedOut(): void;
  onDraft(text: string): void;
  /** Offers a failed message back to the composer. */
  onRestoreDraft(text: string): void;
  /** Runs after a turn was saved, or a chat with nothing in it was taken away; may fail. */
  onSaved(): void | Promise<void>;
}

export interface ChatOperations {
  /** Sends one message and completes the turn; gives the reply text kept, or "". */
  send(
    content: string,
    voiceMode?: boolean,
    onVoiceText?: (text: string) => void,
    onVoiceReplace?: (text: string) => void,
    onVoiceEnd?: () => void,
  ): Promise<string>;
  /** Sends the failed or cut-short message again as it was, in place of its reply. */
  retry(): Promise<string>;
  /** Sends the last message again with the options it went with, in place of its reply. */
  regenerate(): Promise<string>;
  /**
   * Puts the last message back in the composer, given the composer's text now; the next typed
   * send replaces its turn.
   */
  editLast(draft: string): void;
  /** The composer's text is no longer an edit of the last message. */
  cancelEdit(): void;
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
  /** Offers back a message whose turn was never saved, in the chat it was sent in. */
  giveBack(prompt: UnsentPrompt): Promise<void>;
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
  /** The active send has left its stream and is saving what it kept. */
  let saving = false;
  let settling: Promise<string> | null = null;
  let failed: FailedTurn | null = null;
  let pending: PendingApproval | null = null;
  /** What the newest turn of this chat went with, for Regenerate. */
  let lastSent: { generation: number; model: string; choices: TurnChoices } | null = null;
  /** The messages before the turn being edited. */
  let edited: { generation: number; prior: readonly ChatMessage[] } | null = null;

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
    saving = false;
    failed = null;
  }

  function choicesNow(): TurnChoices {
    const { effort, webSearch, imageTool, browserTool } = options;
    return { effort, webSearch, imageTool, browserTool };
  }

  function validProjectId(): string | null {
    const { projectId } = store.get();
    return isProjectId(projectId) ? projectId : null;
  }

  /** Takes the message: the user's turn shows with an empty reply under it. */
  function beginTurn(content: string, voiceMode: boolean, again?: FailedTurn): Turn {
    pending = null;
    failed = null;
    edited = null;
    const prior = store.get().messages;
    const abort = new AbortController();
    active = abort;
    voiceTurn = voiceMode;
    saving = false;
    const sentIn = generation;
    const chatId = store.get().chatId;
    const turn: Turn = {
      content,
      voiceMode,
      token: options.token,
      model: again?.model ?? options.model,
      prior,
      messages: [...prior, { role: 'user', content }],
      signal: abort.signal,
      abort,
      own: abort,
      choices: again?.choices ?? choicesNow(),
      fixed: again !== undefined,
      // In place of the failed turn, wherever the service holds it.
      replaceFrom: again !== undefined && chatId !== null ? prior.length : undefined,
      replaced: again?.shown,
      visible: () => mounted && generation === sentIn,
      chatId,
      createdHere: chatId === null,
      projectId: validProjectId(),
      draft: newReplyDraft(),
      code: undefined,
    };
    lastSent = { generation, model: turn.model, choices: turn.choices };
    services.unsent.keep({ owner: options.owner, chatId, content });
    options.onDraft('');
    store.patch({
      busy: true,
      notice: '',
      noticeCode: null,
      pendingStudio: null,
      canRetry: false,
      waiting: false,
      editing: false,
      messages: [...turn.messages, { role: 'assistant', content: '' }],
    });
    return turn;
  }

  /** Remembers the turn so Try again can send it as it was, in place of what is `shown`. */
  function offerAgain(turn: Turn, shown: readonly ChatMessage[]): { canRetry: true } {
    failed = {
      content: turn.content,
      model: turn.model,
      choices: turn.choices,
      prior: turn.prior,
      shown,
    };
    return { canRetry: true };
  }

  /** Takes away a chat this turn made, which would otherwise open to an empty transcript. */
  function dropCreated(turn: Turn): void {
    if (!turn.createdHere || turn.chatId === null) return;
    void removeEmpty(turn.token, turn.chatId, turn.visible);
    if (turn.visible()) store.patch({ chatId: null, title: NEW_CHAT_TITLE });
  }

  /** Takes a chat with nothing in it off the service, and out of the list the screen shows. */
  async function removeEmpty(token: string, chatId: string, visible: () => boolean) {
    try {
      await services.removeChat(token, chatId);
      if (visible()) await options.onSaved();
    } catch {
      // Left in the list, it opens to nothing but does no harm.
    }
  }

  /** A first message makes the chat it belongs to; gives the chat's id. */
  async function createStage(turn: Turn): Promise<string> {
    if (turn.chatId !== null) return turn.chatId;
    const creating = services.createChat(turn.token, turn.content, turn.model, turn.signal);
    // A chat made after the user stopped waiting for it would stay empty.
    const removeLater = () => {
      creating.then((id) => services.removeChat(turn.token, id)).catch(() => undefined);
    };
    turn.signal.addEventListener('abort', removeLater);
    let chatId: string;
    try {
      chatId = await untilStopped(creating, turn.signal);
    } finally {
      turn.signal.removeEventListener('abort', removeLater);
    }
    turn.chatId = chatId;
    services.unsent.keep({ owner: options.owner, chatId, content: turn.content });
    if (turn.visible()) store.patch({ chatId, title: chatTitle(turn.content) || NEW_CHAT_TITLE });
    return chatId;
  }

  /** Streams the reply into the draft; a broken stream keeps what came and says why. */
  async function streamStage(turn: Turn, listener: (event: ReplyEvent) => void): Promise<void> {
    if (turn.signal.aborted) return;
    if (!turn.fixed) turn.choices = choicesNow();
    let status = 0;
    try {
      status = await services.streamReply(
        turn.token,
        chatRequestBody({
          content: turn.content,
          model: turn.model,
          voiceMode: turn.voiceMode,
          projectId: turn.projectId,
          ...turn.choices,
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
    const { draft, visible, replaceFrom } = turn;
    // From here Stop ends only the wait for the save, and a voice stop no longer reaches it.
    const saveStep = new AbortController();
    if (active === turn.abort) {
      active = saveStep;
      voiceTurn = false;
      saving = true;
    }
    turn.own = saveStep;
    try {
      const work = services.saveTurn(
        turn.token,
        chatId,
        savedTurn({
          content: turn.content,
          kept: kept.text,
          image: draft.image,
          browseUrl: draft.browseUrl,
          studio: kept.studio,
        }),
        { ...(replaceFrom === undefined ? {} : { replaceFrom }), signal: saveStep.signal },
      );
      await untilStopped(work, saveStep.signal);
    } catch (error) {
      if (visible() && isSignedOut(error)) options.onSignedOut();
      else if (visible()) {
        store.patch({ notice: saveFailed(draft.failure, error, saveStep.signal.aborted) });
      }
      return;
    }
    services.unsent.clear();
    if (!visible()) return;
    try {
      await options.onSaved();
    } catch {
      if (visible()) store.patch({ notice: LIST_NOT_REFRESHED });
    }
  }

  /**
   * Takes the turn back off the screen with the notice, and offers the message again. A turn
   * that was to replace the last one gives the screen back what it replaced, as nothing
   * took its place where it is stored.
   */
  function withdrawTurn(turn: Turn, notice: string, noticeCode: { noticeCode?: string } = {}) {
    dropCreated(turn);
    if (!turn.visible()) return;
    const back = turn.replaced ?? turn.prior;
    // A notice means something went wrong: the same message may be sent again as it was. A
    // voice turn is not: the conversation goes on by listening again.
    const again = notice === '' || turn.voiceMode ? {} : offerAgain(turn, back);
    store.patch({ messages: back, notice, ...noticeCode, ...again });
    if (turn.voiceMode) return;
    // A regenerated message is still on screen; only one that is not comes back to the composer.
    const asked = back[turn.prior.length];
    if (asked?.role !== 'user' || asked.content !== turn.content) {
      options.onRestoreDraft(turn.content);
    }
    services.unsent.clear();
  }

  function failTurn(turn: Turn, error: unknown): void {
    if (!turn.visible()) {
      dropCreated(turn);
      return;
    }
    if (isSignedOut(error)) {
      options.onSignedOut();
      return;
    }
    // A Stop before the chat was created ends the send as quietly as one during the stream.
    const quiet = turn.signal.aborted || isStopped(error);
    withdrawTurn(turn, quiet ? '' : messageOr(error, REPLY_FAILED));
  }

  function endTurn(turn: Turn): void {
    if (active === turn.own) {
      active = null;
      voiceTurn = false;
      saving = false;
    }
    if (turn.visible()) store.patch({ busy: false, waiting: false });
  }

  async function send(
    content: string,
    voiceMode = false,
    onVoiceText?: (text: string) => void,
    onVoiceReplace?: (text: string) => void,
    onVoiceEnd?: () => void,
  ): Promise<string> {
    if (!mounted || content.trim() === '') return '';
    // Heard words are never dropped without a word; a typed message stays in the composer.
    const refuse = () => {
      if (voiceMode && mounted) store.patch({ notice: HEARD_NOT_SENT, canRetry: false });
      return '';
    };
    if (store.get().loading) return refuse();
    if (active !== null) {
      // A stopped turn still being saved is waited for (its save is bounded and Stop ends
      // the wait), so words heard meanwhile are sent rather than dropped.
      if (!saving || settling === null) return refuse();
      await settling;
      if (!mounted || active !== null || store.get().loading) return refuse();
    }
    const edit = !voiceMode && edited?.generation === generation ? edited : null;
    if (edit === null) {
      return startTurn(beginTurn(content, voiceMode), { onVoiceText, onVoiceReplace, onVoiceEnd });
    }
    const shown = store.get().messages;
    store.patch({ messages: edit.prior });
    const again = {
      content,
      model: options.model,
      choices: choicesNow(),
      prior: edit.prior,
      shown,
    };
    return startTurn(beginTurn(content, false, again), {});
  }

  /** The last turn's message and the messages before it, when no send or opening is under way. */
  function lastTurn(): { content: string; prior: readonly ChatMessage[] } | undefined {
    const { messages, loading } = store.get();
    if (!mounted || active !== null || loading) return undefined;
    const [asked, reply] = messages.slice(-2);
    if (reply?.role === 'user') return { content: reply.content, prior: messages.slice(0, -1) };
    if (asked?.role !== 'user' || reply?.role !== 'assistant') return undefined;
    return { content: asked.content, prior: messages.slice(0, -2) };
  }

  async function regenerate(): Promise<string> {
    const last = lastTurn();
    if (last === undefined || store.get().messages.at(-1)?.role !== 'assistant') return '';
    const sent = lastSent?.generation === generation ? lastSent : null;
    const again = {
      ...last,
      model: sent?.model ?? options.model,
      choices: sent?.choices ?? choicesNow(),
      shown: store.get().messages,
    };
    store.patch({ messages: last.prior });
    return startTurn(beginTurn(last.content, false, again), {});
  }

  function editLast(draft: string): void {
    const last = lastTurn();
    if (last === undefined) return;
    // The composer holds a message of the user's own, which the edit must not take over.
    if (draft.trim() !== '' && draft !== last.content) {
      store.patch({ notice: EDIT_NEEDS_ROOM, noticeCode: null, canRetry: false });
      return;
    }
    edited = { generation, prior: last.prior };
    options.onDraft(last.content);
    store.patch({
      editing: true,
      ...(store.get().notice === EDIT_NEEDS_ROOM ? { notice: '' } : {}),
    });
  }

  function cancelEdit(): void {
    edited = null;
    if (mounted && store.get().editing) store.patch({ editing: false });
  }

  async function retry(): Promise<string> {
    const again = failed;
    if (!mounted || again === null || active !== null || store.get().loading) return '';
    store.patch({ messages: again.prior });
    return startTurn(beginTurn(again.content, false, again), {});
  }

  function startTurn(turn: Turn, voice: VoiceCallbacks): Promise<string> {
    const running = runTurn(turn, voice);
    settling = running;
    return running;
  }

  async function runTurn(turn: Turn, voice: VoiceCallbacks): Promise<string> {
    const { draft, signal, visible, voiceMode } = turn;
    const view = createLiveReplyView();
    const throttle = createRepaintThrottle(
      clock,
      () => visible() && !signal.aborted,
      () => store.patch({ messages: [...turn.messages, replyMessage(draft, view(draft))] }),
    );
    const silence = watchSilence(clock, (waiting) => {
      if (visible()) store.patch({ waiting });
    });
    const listener = (event: ReplyEvent) => {
      if (signal.aborted) return;
      silence.heard();
      takeReplyEvent(draft, event);
      if (voiceMode && event.type === 'content') voice.onVoiceText?.(event.text);
      if (voiceMode && event.type === 'replace') voice.onVoiceReplace?.(event.text);
      throttle.request();
    };

    try {
      const chatId = await createStage(turn);
      await streamStage(turn, listener);
      throttle.cancel();
      silence.end();
      // The rest of a spoken reply is cut when the stream ends, not after the save.
      if (voiceMode) voice.onVoiceEnd?.();
      const kept = await studioStage(turn);
      const noticeCode = turn.code === undefined ? {} : { noticeCode: turn.code };
      const reply = replyMessage(draft, { content: kept.text, studio: kept.studio });
      if (isEmptyReply(reply)) {
        withdrawTurn(turn, draft.failure ?? (signal.aborted ? '' : EMPTY_REPLY), noticeCode);
        return '';
      }
      if (visible()) {
        store.patch({
          messages: [...turn.messages, reply],
          notice: draft.failure ?? '',
          ...noticeCode,
          ...(draft.failure === undefined || voiceMode
            ? {}
            : offerAgain(turn, [...turn.messages, reply])),
        });
      }
      await saveStage(turn, kept, chatId);
      return kept.text;
    } catch (error) {
      failTurn(turn, error);
      return '';
    } finally {
      throttle.cancel();
      silence.end();
      endTurn(turn);
    }
  }

  async function giveBack(prompt: UnsentPrompt): Promise<void> {
    if (prompt.owner !== options.owner) return;
    services.unsent.clear();
    const untouched = generation === 0 && active === null && store.get().messages.length === 0;
    if (prompt.chatId !== null && untouched) {
      await openChat(prompt.chatId);
      const { chatId, messages } = store.get();
      // A chat that would not open still gets the message back, in a new chat.
      if (chatId === prompt.chatId) {
        const [before, last] = messages.slice(-2);
        // Saved after all, its answer with it.
        if (last?.role === 'assistant' && before?.content === prompt.content) return;
        if (messages.length === 0) {
          resetChat();
          void removeEmpty(options.token, chatId, () => mounted);
        }
      }
    }
    if (!mounted) return;
    options.onRestoreDraft(prompt.content);
    store.patch({ notice: GIVEN_BACK, noticeCode: null, canRetry: false });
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
        if (loaded.messages.length === 0) await offerKeptIn(chatId, openedIn);
      }
    } catch (error) {
      if (mounted && generation === openedIn) {
        if (isSignedOut(error)) options.onSignedOut();
        else store.patch({ notice: messageOr(error, OPEN_FAILED) });
      }
    }
    if (generation === openedIn) store.patch({ loading: false });
  }

  /** A chat that opens empty gets back the message whose turn never reached it. */
  async function offerKeptIn(chatId: string, openedIn: number): Promise<void> {
    const kept = await services.unsent.read();
    if (!mounted || generation !== openedIn) return;
    if (kept?.chatId !== chatId || kept.owner !== options.owner) return;
    services.unsent.clear();
    options.onRestoreDraft(kept.content);
    store.patch({ notice: GIVEN_BACK });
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
    retry,
    regenerate,
    editLast,
    cancelEdit,
    giveBack,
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
      failed = null;
      store.patch({ notice: text, noticeCode: null, canRetry: false });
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
