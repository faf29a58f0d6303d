import { isSignedOut, messageOr } from '../service/serviceError';
import type { ChatRuntime } from './chatRuntime';
import { isReplying, turnUnderWay } from './chatPhase';
import { GIVEN_BACK, OPEN_FAILED } from './chatNotices';
import { removeEmpty } from './turn';
import type { UnsentPrompt } from './unsentPrompt';

/** Shows another chat, or a new one; the send under way is stopped and goes on unseen. */
function showAnother(runtime: ChatRuntime, kind?: 'idle' | 'opening'): void {
  const { store } = runtime;
  const under = turnUnderWay(store.get());
  store.showAnother(kind);
  under?.turn.stop.abort();
}

/** Shows a new, empty chat. */
export function resetChat(runtime: ChatRuntime): void {
  showAnother(runtime);
  runtime.options().onDraft('');
}

/** The owning screen went away: nothing pending reaches the state any more. */
export function closeChat(runtime: ChatRuntime): void {
  const { store } = runtime;
  const under = turnUnderWay(store.get());
  store.close();
  under?.turn.stop.abort();
}

/** Loads a saved chat and shows it; a newer opening or a new chat supersedes it. */
export async function openChat(runtime: ChatRuntime, chatId: string): Promise<void> {
  const { store } = runtime;
  if (!store.open()) return;
  showAnother(runtime, 'opening');
  const openedIn = store.showing();
  const current = () => store.showing() === openedIn;
  runtime.options().onDraft('');
  try {
    const loaded = await runtime.services.loadChat(runtime.options().token, chatId);
    if (current()) {
      store.patch({
        chatId,
        projectId: loaded.projectId,
        title: loaded.title,
        messages: loaded.messages,
      });
      if (loaded.messages.length === 0) await offerKeptIn(runtime, chatId, current);
    }
  } catch (error) {
    if (current()) {
      if (isSignedOut(error)) runtime.options().onSignedOut();
      else store.patch({ notice: messageOr(error, OPEN_FAILED) });
    }
  }
  if (current()) store.dispatch({ type: 'chat-opened' });
}

/** A chat that opens empty gets back the message whose turn never reached it. */
async function offerKeptIn(
  runtime: ChatRuntime,
  chatId: string,
  current: () => boolean,
): Promise<void> {
  const { services, store } = runtime;
  const kept = await services.unsent.read();
  if (!current()) return;
  if (kept?.chatId !== chatId || kept.owner !== runtime.options().owner) return;
  services.unsent.clear();
  runtime.options().onRestoreDraft(kept.content);
  store.patch({ notice: GIVEN_BACK });
}

/** Offers back a message whose turn was never saved, in the chat it was sent in. */
export async function giveBack(runtime: ChatRuntime, prompt: UnsentPrompt): Promise<void> {
  const { services, store } = runtime;
  if (prompt.owner !== runtime.options().owner) return;
  services.unsent.clear();
  const state = store.get();
  const untouched = store.showing() === 0 && !isReplying(state) && state.messages.length === 0;
  if (prompt.chatId !== null && untouched) {
    await openChat(runtime, prompt.chatId);
    const { chatId, messages } = store.get();
    // A chat that would not open still gets the message back, in a new chat.
    if (chatId === prompt.chatId) {
      const [before, last] = messages.slice(-2);
      // Saved after all, its answer with it.
      if (last?.role === 'assistant' && before?.content === prompt.content) return;
      if (messages.length === 0) {
        resetChat(runtime);
        void removeEmpty(runtime, runtime.options().token, chatId, store.open);
      }
    }
  }
  if (!store.open()) return;
  runtime.options().onRestoreDraft(prompt.content);
  store.dispatch({ type: 'retry-withdrawn' }, { notice: GIVEN_BACK, noticeCode: null });
}
