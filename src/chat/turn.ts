import { validProjectId } from '../service/projectId';
import { isSignedOut, isStopped, messageOr } from '../service/serviceError';
import { createTurnWriter } from '../store/turnWriter';
import type { VoiceCallbacks } from '../voice/voiceChat';
import type { ChatMessage } from './chatMessage';
import { REPLY_FAILED } from './chatNotices';
import type { RetryOffer, SentWith, TurnTask } from './chatPhase';
import { type ChatRuntime, choicesNow } from './chatRuntime';
import { NEW_CHAT_TITLE } from './chatState';
import { newTurnId, pendingOf } from './keptTurn';
import { savedOnly } from './refusedTurn';
import { newReplyDraft, nothingCame } from './replyDraft';
import { carriedBefore } from './sharedTurnId';
import type { Turn } from './turnInFlight';
import { removeEmpty, removeMadeFor } from './unusedChats';

/**
 * Takes the message: the user's turn shows with an empty reply under it. A message kept on
 * the phone (`keptId`) goes under its own id and leaves the composer alone.
 */
export function beginTurn(
  runtime: ChatRuntime,
  content: string,
  voice: VoiceCallbacks | undefined,
  resend?: RetryOffer,
  after: readonly ChatMessage[] = [],
  keptId?: string,
): Turn {
  const { store } = runtime;
  const options = runtime.options();
  const { chatId, projectId, messages: showing, olderBefore } = store.get();
  // A message typed after a refusal takes the refused turn's place on the screen.
  const typed = resend === undefined && keptId === undefined && voice === undefined;
  const prior = typed ? savedOnly(showing) : showing;
  const setAside = (resend?.shown ?? showing).filter(
    (message) => message.refused !== undefined && !prior.includes(message),
  );
  const stop = new AbortController();
  let end = () => {};
  const ended = new Promise<void>((done) => (end = done));
  const task: TurnTask = { stop, voice: voice !== undefined, ended };
  const shownIn = store.showing();
  const sentWith: SentWith = {
    model: resend?.model ?? options.model,
    choices: resend?.choices ?? choicesNow(options),
  };
  // In place of the turn it resends: by that turn's id, or where the service gave none, by
  // its position.
  const replacedId = resend?.shown[resend.prior.length]?.turnId;
  const turnId = keptId ?? replacedId ?? newTurnId();
  const turn: Turn = {
    content,
    voice,
    token: options.token,
    ...sentWith,
    prior,
    messages: [...prior, { role: 'user', content, turnId }],
    signal: stop.signal,
    task,
    choicesKept: resend !== undefined,
    turnId,
    carried: carriedBefore(prior, replacedId),
    // Positions count from the chat's first message, which need not be among those shown.
    replaceFrom:
      resend !== undefined && replacedId === undefined && chatId !== null
        ? (olderBefore ?? 0) + prior.length
        : undefined,
    sequence: runtime.clock.now(),
    writer: createTurnWriter(runtime.phone(), runtime.clock),
    offline: false,
    waited: keptId !== undefined,
    after,
    replaced: resend?.shown,
    setAside,
    visible: () => store.open() && store.showing() === shownIn,
    chatId,
    createdHere: chatId === null,
    createUnanswered: false,
    projectId: validProjectId(projectId),
    draft: newReplyDraft(),
    code: undefined,
    end,
  };
  // On the phone before it goes out, so neither a reload nor a kill can lose it; no one else
  // sends it while this turn runs.
  turn.writer.write(() => pendingOf(turn, 'sending'));
  runtime.claimed.add(turnId);
  if (keptId === undefined) options.onDraft('');
  store.dispatch(
    { type: 'turn-began', turn: task, newChat: chatId === null },
    {
      notice: '',
      noticeCode: null,
      pendingStudio: null,
      sentWith,
      messages: shownWith(turn, { role: 'assistant', content: '' }),
    },
  );
  return turn;
}

/** The transcript with the turn's reply as it stands, in the turn's place. */
export function shownWith(turn: Turn, reply: ChatMessage): ChatMessage[] {
  return [...turn.messages, reply, ...turn.after];
}

/** The turn as it can be sent again in place of what is `shown`. */
export function retryOf(turn: Turn, shown: readonly ChatMessage[]): RetryOffer {
  return {
    content: turn.content,
    model: turn.model,
    choices: turn.choices,
    prior: turn.prior,
    shown,
  };
}

/** The turn's work is over: the chat is free again, offering the turn once more when it failed. */
export function endTurn(runtime: ChatRuntime, turn: Turn, retry: RetryOffer | undefined): void {
  runtime.claimed.delete(turn.turnId);
  turn.end();
  if (turn.visible()) runtime.store.dispatch({ type: 'turn-ended', retry });
}

/** Nothing of the turn stays on the phone: its message went back to the composer. */
function dropKept(runtime: ChatRuntime, turn: Turn): void {
  turn.writer.cancel();
  runtime
    .phone()
    .dropTurn(turn.turnId)
    .catch(() => undefined);
}

/**
 * Left unseen before anything of its reply came: a message that has waited waits on, to go
 * when its chat is not shown, in the chat it may have made. Gives whether it does.
 */
function waitsOn(turn: Turn): boolean {
  if (!turn.waited || !nothingCame(turn.draft)) return false;
  turn.writer.write(() => ({ ...pendingOf(turn, 'sending'), stage: 'waiting' }));
  void turn.writer.flush();
  return true;
}

/** Takes away a chat this turn made, which would otherwise open to an empty transcript. */
function dropCreated(runtime: ChatRuntime, turn: Turn): void {
  if (!turn.createdHere) return;
  if (turn.chatId === null) {
    if (turn.createUnanswered) void removeMadeFor(runtime, turn, turn.visible);
    return;
  }
  void removeEmpty(runtime, turn.token, turn.chatId, turn.visible);
  if (turn.visible()) runtime.store.patch({ chatId: null, title: NEW_CHAT_TITLE });
}

/**
 * Takes the turn back off the screen with the notice, and offers the message again. A turn
 * that was to replace the last one gives the screen back what it replaced, as nothing
 * took its place where it is stored. Gives the offer to send it again, if there is one.
 */
export function withdrawTurn(
  runtime: ChatRuntime,
  turn: Turn,
  notice: string,
  noticeCode: { noticeCode?: string } = {},
): RetryOffer | undefined {
  if (!turn.visible() && waitsOn(turn)) return undefined;
  dropCreated(runtime, turn);
  if (!turn.visible()) return undefined;
  const back = turn.replaced ?? [...turn.prior, ...turn.setAside];
  runtime.store.patch({ messages: back, notice, ...noticeCode });
  // A voice turn is not offered again: the conversation goes on by listening again.
  if (turn.voice) return undefined;
  // A regenerated message is still on screen; only one that is not comes back to the composer.
  const asked = back[turn.prior.length];
  if (asked?.role !== 'user' || asked.content !== turn.content || asked.refused !== undefined) {
    runtime.options().onRestoreDraft(turn.content);
  }
  dropKept(runtime, turn);
  // A notice means something went wrong: the same message may be sent again as it was.
  return notice === '' ? undefined : retryOf(turn, back);
}

/** A failure the stages do not handle themselves ends the turn with its message. */
export function failTurn(runtime: ChatRuntime, turn: Turn, error: unknown): RetryOffer | undefined {
  if (!turn.visible()) {
    if (!waitsOn(turn)) dropCreated(runtime, turn);
    return undefined;
  }
  if (isSignedOut(error)) {
    runtime.options().onSignedOut();
    return undefined;
  }
  // A Stop before the chat was created ends the send as quietly as one during the stream.
  const quiet = turn.signal.aborted || isStopped(error);
  return withdrawTurn(runtime, turn, quiet ? '' : messageOr(error, REPLY_FAILED));
}
