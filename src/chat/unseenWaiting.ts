import { chatTitle } from '../service/chatTitle';
import { giveBackToDraft } from '../store/recovery';
import { isUnreachable } from '../store/saveRules';
import type { PendingTurn, StoredChat } from '../store/storedShapes';
import { turnUnderWay } from './chatPhase';
import type { ChatRuntime } from './chatRuntime';
import { NEW_CHAT_TITLE } from './chatState';
import { createChatStore } from './chatStore';
import { pendingOf } from './keptTurn';
import { keptView, withPending } from './openChat';
import { runTurn } from './runTurn';
import { beginWaiting } from './waitingTurn';
import { waitDelay } from './waitStage';

type Kept = StoredChat & { pending: PendingTurn[] };

export interface UnseenSender {
  /** Sends what waits in chats not shown, now; again later while the service is out of reach. */
  run(): void;
  /**
   * The chat shown, when it is idle and its message is going out unseen: the screen follows
   * that send as it goes, and Stop reaches it.
   */
  follow(): void;
  /** No more sends begin, and those under way are no longer followed. */
  close(): void;
}

/**
 * The chat the turn goes into, as the service holds it; a new chat is made under the turn's
 * id, so a create sent again after a lost answer, or after a restart, gives the same chat.
 */
async function chatFor(
  runtime: ChatRuntime,
  turn: PendingTurn,
): Promise<{ chatId: string; kept: Kept }> {
  const { token, model } = runtime.options();
  if (turn.chatId !== null) {
    const loaded = await runtime.services.loadChat(token, turn.chatId);
    return {
      chatId: turn.chatId,
      kept: await keptView(runtime, turn.chatId, loaded, turn.turnId),
    };
  }
  const chatId = await runtime.services.createChat(
    token,
    turn.content,
    model,
    undefined,
    turn.turnId,
  );
  const title = chatTitle(turn.content) || NEW_CHAT_TITLE;
  // The list shows the chat from now on, so it can be opened while its reply comes.
  Promise.resolve(runtime.options().onSaved()).catch(() => undefined);
  return { chatId, kept: { title, projectId: null, messages: [], pending: [] } };
}

/** A runtime of the turn's own, on a state that the screen shows only when it follows it. */
function ownRuntime(runtime: ChatRuntime, turn: PendingTurn, chatId: string): ChatRuntime {
  const store = createChatStore();
  const phone = runtime.phone();
  const own: ChatRuntime = {
    ...runtime,
    store,
    options: () => ({
      ...runtime.options(),
      onDraft: () => undefined,
      // A message the service would not take, or that Stop took back, goes back into the
      // box when the screen follows the send; else to the draft of the chat it was sent
      // from (a new chat's, when it made the chat).
      onRestoreDraft: (text) => {
        if (runtime.followed?.runtime === own) {
          runtime.options().onRestoreDraft(text);
          return;
        }
        giveBackToDraft(phone, turn.chatId, text).catch(() => undefined);
      },
      onSignedOut: () => {
        if (runtime.store.open()) runtime.options().onSignedOut();
      },
    }),
    draftChat: chatId,
    draftRead: 0,
    olderRead: null,
    followed: null,
  };
  return own;
}

/** The screen shows the state of the unseen send as it changes, until it ends or is left. */
function followOn(runtime: ChatRuntime, own: ChatRuntime): void {
  const main = runtime.store;
  const shownIn = main.showing();
  const copy = () => {
    if (!main.open() || main.showing() !== shownIn) {
      stop();
      return;
    }
    const state = own.store.get();
    main.mirror(state);
    if (turnUnderWay(state) === undefined) stop();
  };
  const unsubscribe = own.store.subscribe(copy);
  const followed = { runtime: own, stop };
  function stop() {
    unsubscribe();
    if (runtime.followed === followed) runtime.followed = null;
  }
  runtime.followed = followed;
  copy();
}

/**
 * Messages waiting in chats that are not shown go out once the service answers, one chat at
 * a time and each after what the service holds for its chat; the first message of a chat not
 * made yet makes it. Each goes through the stages a shown turn takes, on a state of its own,
 * so its reply is kept on the phone and shows when its chat is opened, live while it comes.
 */
export function createUnseenSender(runtime: ChatRuntime): UnseenSender {
  let closed = false;
  let running = false;
  let again = false;
  let tries = 0;
  let cancelTimer: (() => void) | null = null;
  const unseen = new Set<ChatRuntime>();

  /**
   * The next waiting turn no one else is sending, of a chat not shown. A chat not made yet is
   * never the one shown: it shows only while its first message is under way there.
   */
  async function next(passed: ReadonlySet<string>): Promise<PendingTurn | undefined> {
    const turns = await runtime
      .phone()
      .readTurns()
      .catch(() => []);
    const shown = runtime.store.get().chatId;
    return turns.find(
      (turn) =>
        turn.stage === 'waiting' &&
        (turn.chatId === null || turn.chatId !== shown) &&
        !runtime.claimed.has(turn.turnId) &&
        !passed.has(turn.turnId),
    );
  }

  /** Sends the turn unseen; gives false when the service could not be reached. */
  async function send(turn: PendingTurn): Promise<boolean> {
    let chatId: string;
    let kept: Kept;
    try {
      ({ chatId, kept } = await chatFor(runtime, turn));
    } catch (error) {
      return !isUnreachable(error);
    }
    if (closed) return true;
    const own = ownRuntime(runtime, turn, chatId);
    own.store.patch({
      chatId,
      title: kept.title,
      projectId: kept.projectId,
      messages: withPending(kept.messages, kept.pending),
      olderBefore: kept.olderBefore ?? null,
    });
    const begun = beginWaiting(own, turn);
    // A chat made for the turn goes again if the turn leaves nothing in it, here or after a
    // restart.
    if (turn.chatId === null) {
      begun.createdHere = true;
      begun.writer.write(() => pendingOf(begun, 'sending'));
      void begun.writer.flush();
    }
    unseen.add(own);
    sender.follow();
    try {
      await runTurn(own, begun);
    } finally {
      unseen.delete(own);
    }
    return true;
  }

  async function round(): Promise<void> {
    // A turn whose chat the service would not give goes on waiting, and is not asked again.
    const passed = new Set<string>();
    for (;;) {
      const turn = await next(passed);
      if (closed || turn === undefined || runtime.claimed.has(turn.turnId)) return;
      runtime.claimed.add(turn.turnId);
      passed.add(turn.turnId);
      let reached;
      try {
        reached = await send(turn);
      } finally {
        runtime.claimed.delete(turn.turnId);
      }
      if (!reached) {
        later();
        return;
      }
      tries = 0;
    }
  }

  function later(): void {
    if (closed) return;
    const delay = waitDelay(tries);
    tries += 1;
    cancelTimer?.();
    cancelTimer = runtime.clock.setTimer(() => {
      cancelTimer = null;
      sender.run();
    }, delay);
  }

  const sender: UnseenSender = {
    run() {
      if (closed) return;
      if (running) {
        again = true;
        return;
      }
      running = true;
      cancelTimer?.();
      cancelTimer = null;
      void round()
        .catch(() => undefined)
        .finally(() => {
          running = false;
          if (again) {
            again = false;
            sender.run();
          }
        });
    },
    follow() {
      const { chatId, phase } = runtime.store.get();
      if (closed || runtime.followed !== null || chatId === null) return;
      if (phase.kind !== 'idle' || phase.edit) return;
      const own = [...unseen].find(
        (each) =>
          each.store.get().chatId === chatId && turnUnderWay(each.store.get()) !== undefined,
      );
      if (own) followOn(runtime, own);
    },
    close() {
      closed = true;
      cancelTimer?.();
      cancelTimer = null;
      // Closed first, so the stopped turns leave their messages waiting on the phone.
      for (const own of unseen) {
        const under = turnUnderWay(own.store.get());
        own.store.close();
        under?.turn.stop.abort();
      }
    },
  };
  return sender;
}
