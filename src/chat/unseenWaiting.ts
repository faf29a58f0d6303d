import { isUnreachable } from '../store/saveRules';
import type { PendingTurn } from '../store/storedShapes';
import { turnUnderWay } from './chatPhase';
import type { ChatRuntime } from './chatRuntime';
import { createChatStore } from './chatStore';
import { keptView, withPending } from './openChat';
import { runTurn } from './runTurn';
import { beginTurn } from './turn';

const FIRST_WAIT_MS = 3000;
const LONGEST_WAIT_MS = 30000;

export interface UnseenSender {
  /** Sends what waits in chats not shown, now; again later while the service is out of reach. */
  run(): void;
  /** No more sends begin, and those under way are no longer followed. */
  close(): void;
}

/**
 * Messages waiting in chats that are not shown go out once the service answers, one chat at
 * a time and each after what the service holds for its chat. Each goes through the stages a
 * shown turn takes, on a state no screen draws, so its reply is kept on the phone and shows
 * when its chat is opened.
 */
export function createUnseenSender(runtime: ChatRuntime): UnseenSender {
  let closed = false;
  let running = false;
  let again = false;
  let tries = 0;
  let cancelTimer: (() => void) | null = null;
  const unseen = new Set<ChatRuntime>();

  /** The next waiting turn no one else is sending, of a chat not shown. */
  async function next(passed: ReadonlySet<string>): Promise<PendingTurn | undefined> {
    const turns = await runtime
      .phone()
      .readTurns()
      .catch(() => []);
    const shown = runtime.store.get().chatId;
    return turns.find(
      (turn) =>
        turn.stage === 'waiting' &&
        turn.chatId !== null &&
        turn.chatId !== shown &&
        !runtime.claimed.has(turn.turnId) &&
        !passed.has(turn.turnId),
    );
  }

  /** Sends the turn unseen; gives false when the service could not be reached. */
  async function send(turn: PendingTurn, chatId: string): Promise<boolean> {
    const options = runtime.options();
    let loaded;
    try {
      loaded = await runtime.services.loadChat(options.token, chatId);
    } catch (error) {
      return !isUnreachable(error);
    }
    const kept = await keptView(runtime, chatId, loaded, turn.turnId);
    if (closed) return true;
    const store = createChatStore();
    const phone = runtime.phone();
    const own: ChatRuntime = {
      ...runtime,
      store,
      options: () => ({
        ...runtime.options(),
        onDraft: () => undefined,
        // A message the service would not take goes back to its own chat's draft.
        onRestoreDraft: (text) => {
          phone
            .readDraft(chatId)
            .then((draft) =>
              phone.saveDraft(chatId, draft.trim() === '' ? text : `${draft}\n\n${text}`),
            )
            .catch(() => undefined);
        },
        onSignedOut: () => {
          if (runtime.store.open()) runtime.options().onSignedOut();
        },
      }),
      draftChat: chatId,
      draftRead: 0,
      olderRead: null,
    };
    store.patch({
      chatId,
      title: kept.title,
      projectId: kept.projectId,
      messages: withPending(kept.messages, kept.pending),
      olderBefore: kept.olderBefore ?? null,
    });
    unseen.add(own);
    try {
      await runTurn(own, beginTurn(own, turn.content, undefined, undefined, [], turn.turnId));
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
      const chatId = turn?.chatId;
      if (closed || turn === undefined || !chatId || runtime.claimed.has(turn.turnId)) return;
      runtime.claimed.add(turn.turnId);
      passed.add(turn.turnId);
      let reached;
      try {
        reached = await send(turn, chatId);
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
    const delay = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** tries);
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
