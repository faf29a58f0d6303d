import type { ChatRuntime } from './chatRuntime';

/**
 * Reads the page before the messages shown and puts it above them, on the phone too. Only
 * while no send or opening is under way, as those hold the transcript as it was. Gives
 * whether older messages came; a second ask for the same page waits for the first.
 */
export function readOlder(runtime: ChatRuntime): Promise<boolean> {
  const { store } = runtime;
  const { chatId, olderBefore: before, phase } = store.get();
  const showing = store.showing();
  if (!store.open() || chatId === null || before === null) return Promise.resolve(false);
  if (phase.kind !== 'idle' && phase.kind !== 'failed') return Promise.resolve(false);
  const under = runtime.olderRead;
  if (under !== null && under.showing === showing && under.before === before) return under.done;
  const done = (async () => {
    let page;
    try {
      page = await runtime.services.loadOlderPage(runtime.options().token, chatId, before);
    } catch {
      // Out of reach or refused: the pages on the phone are what shows, and a later scroll asks
      // again.
      return false;
    }
    const now = store.get();
    if (store.showing() !== showing || now.olderBefore !== before) return false;
    store.dispatch(
      { type: 'older-shown', older: page.messages },
      { messages: [...page.messages, ...now.messages], olderBefore: page.olderBefore ?? null },
    );
    await runtime
      .phone()
      .keepOlder(chatId, before, page)
      .catch(() => undefined);
    return true;
  })();
  runtime.olderRead = { showing, before, done };
  const clear = () => {
    if (runtime.olderRead?.done === done) runtime.olderRead = null;
  };
  done.then(clear, clear);
  return done;
}

/** Reads older pages until the message at `position` is shown, or no more come. */
export async function readBackTo(runtime: ChatRuntime, position: number): Promise<void> {
  for (;;) {
    const { olderBefore } = runtime.store.get();
    if (olderBefore === null || olderBefore <= position) return;
    if (!(await readOlder(runtime))) return;
  }
}
