import type { ChatMessage } from './chatMessage';
import { EDIT_NEEDS_ROOM } from './chatNotices';
import { isOpening, isReplying, type LastTurnEdit, lastTurnEdit } from './chatPhase';
import { type ChatRuntime, choicesNow } from './chatRuntime';
import { runTurn } from './runTurn';
import { beginTurn } from './turn';

/** The last turn's message and the messages before it, when no send or opening is under way. */
function lastTurn(
  runtime: ChatRuntime,
): { content: string; prior: readonly ChatMessage[] } | undefined {
  const { store } = runtime;
  const state = store.get();
  if (!store.open() || isReplying(state) || isOpening(state)) return undefined;
  const { messages } = state;
  const [asked, reply] = messages.slice(-2);
  if (reply?.role === 'user') return { content: reply.content, prior: messages.slice(0, -1) };
  if (asked?.role !== 'user' || reply?.role !== 'assistant') return undefined;
  return { content: asked.content, prior: messages.slice(0, -2) };
}

/** Sends the failed or cut-short message again as it was, in place of its reply. */
export function retry(runtime: ChatRuntime): Promise<string> {
  const { store } = runtime;
  const { phase } = store.get();
  if (!store.open() || phase.kind !== 'failed') return Promise.resolve('');
  const offer = phase.retry;
  store.patch({ messages: offer.prior });
  return runTurn(runtime, beginTurn(runtime, offer.content, undefined, offer));
}

/** Sends the last message again with what it went with, in place of its reply. */
export function regenerate(runtime: ChatRuntime): Promise<string> {
  const { store } = runtime;
  const last = lastTurn(runtime);
  const { messages, sentWith } = store.get();
  if (last === undefined || messages.at(-1)?.role !== 'assistant') return Promise.resolve('');
  const offer = {
    ...last,
    model: sentWith?.model ?? runtime.options().model,
    choices: sentWith?.choices ?? choicesNow(runtime.options()),
    shown: messages,
  };
  store.patch({ messages: last.prior });
  return runTurn(runtime, beginTurn(runtime, last.content, undefined, offer));
}

/** Sends a typed message in place of the last turn, whose message it edits. */
export function sendEdit(runtime: ChatRuntime, content: string, edit: LastTurnEdit) {
  const { store } = runtime;
  const shown = store.get().messages;
  store.patch({ messages: edit.prior });
  const options = runtime.options();
  const offer = {
    content,
    model: options.model,
    choices: choicesNow(options),
    prior: edit.prior,
    shown,
  };
  return runTurn(runtime, beginTurn(runtime, content, undefined, offer));
}

/**
 * Puts the last message back in the composer, given the composer's text now; the next typed
 * send replaces its turn.
 */
export function editLast(runtime: ChatRuntime, draft: string): void {
  const { store } = runtime;
  const last = lastTurn(runtime);
  if (last === undefined) return;
  // The composer holds a message of the user's own, which the edit must not take over.
  if (draft.trim() !== '' && draft !== last.content) {
    store.dispatch({ type: 'retry-withdrawn' }, { notice: EDIT_NEEDS_ROOM, noticeCode: null });
    return;
  }
  runtime.options().onDraft(last.content);
  store.dispatch(
    { type: 'edit-began', edit: { prior: last.prior, draftBefore: draft } },
    store.get().notice === EDIT_NEEDS_ROOM ? { notice: '' } : {},
  );
}

/** The edit is given up: the composer holds again what it held before Edit. */
export function cancelEdit(runtime: ChatRuntime): void {
  const edit = lastTurnEdit(runtime.store.get());
  if (edit === undefined) return;
  runtime.store.dispatch({ type: 'edit-given-up' });
  runtime.options().onDraft(edit.draftBefore);
}

/**
 * Sends the message of a turn whose reply was cut short again, in that turn's place: the
 * turns after it stay where they are, and the new reply replaces the cut one where it is saved.
 */
export function retryCut(runtime: ChatRuntime, turnId: string): Promise<string> {
  const { store } = runtime;
  const state = store.get();
  if (!store.open() || isReplying(state) || isOpening(state)) return Promise.resolve('');
  const { messages } = state;
  const at = messages.findIndex((message) => message.role === 'user' && message.turnId === turnId);
  const asked = messages[at];
  if (asked === undefined || messages[at + 1]?.role !== 'assistant') return Promise.resolve('');
  const options = runtime.options();
  const offer = {
    content: asked.content,
    prior: messages.slice(0, at),
    shown: messages,
    model: options.model,
    choices: choicesNow(options),
  };
  store.patch({ messages: offer.prior });
  return runTurn(
    runtime,
    beginTurn(runtime, asked.content, undefined, offer, messages.slice(at + 2)),
  );
}
