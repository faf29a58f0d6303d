import type { saveTurn } from '../service/chats';
import { isSignedOut, messageOr } from '../service/serviceError';
import type { PhoneStore } from './phoneStore';
import { isChatGone, isRefusedForGood, isUnanswered, retryDelay } from './saveRules';
import type { PendingTurn } from './storedShapes';

/** The time and timers the outbox runs on, so tests can drive them. */
export interface OutboxClock {
  now(): number;
  setTimer(run: () => void, ms: number): () => void;
}

export interface OutboxHost {
  store: PhoneStore;
  clock: OutboxClock;
  saveTurn: typeof saveTurn;
  token(): string;
  /** The service holds a turn now that was not the one `save` was asked for. */
  onSaved(turn: PendingTurn): void;
  /** The service will never take it; the turn stays on the phone, refused, out of the outbox. */
  onRefused(turn: PendingTurn, reason: string): void;
  onSignedOut(): void;
}

/**
 * How a save went: `later` and `unanswered` leave the turn to be tried again, `unanswered`
 * when the service gave no answer in time: it may be slow rather than out of reach.
 */
export type SaveOutcome = 'saved' | 'later' | 'unanswered' | 'refused' | 'signed-out';

export interface Outbox {
  /**
   * Stores the turn as ready and tries it at once, with the token it was sent with; says how
   * that first try went.
   */
  save(turn: PendingTurn, token: string): Promise<SaveOutcome>;
  /** Tries every turn that is due, earliest first. */
  flush(): Promise<void>;
  /** Tries every waiting turn now, as when the service may be back. */
  retryNow(): Promise<void>;
  /** No more tries by timer; a save asked for still goes. */
  close(): void;
}

const NOT_SAVED = 'The reply was not saved.';

/**
 * Saves turns from the phone's store to the service, one at a time, until each is taken.
 * A turn goes under its own id, so a save repeated after an answer that never arrived lands
 * in place of the first instead of beside it.
 */
export function createOutbox(host: OutboxHost): Outbox {
  const { store, clock } = host;
  let closed = false;
  let cancelTimer: (() => void) | null = null;
  let running: Promise<void> = Promise.resolve();
  // One try at a time: a turn never has two saves on their way.
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = running.then(work);
    running = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  };

  async function attempt(turn: PendingTurn, token: string | undefined): Promise<SaveOutcome> {
    if (turn.chatId === null || turn.saved === null) return 'later';
    const where =
      turn.replaceFrom === undefined ? { turnId: turn.turnId } : { replaceFrom: turn.replaceFrom };
    try {
      await host.saveTurn(token ?? host.token(), turn.chatId, turn.saved, where);
    } catch (error) {
      if (isSignedOut(error)) {
        host.onSignedOut();
        return 'signed-out';
      }
      if (isRefusedForGood(error)) {
        // Taken off the phone meanwhile, with its chat or its account: it stays gone.
        if ((await store.readTurn(turn.turnId)) === null) return 'refused';
        // Kept, so its reply can still be read and copied; it is never tried again. A turn
        // whose chat is gone shows in the new chat instead.
        const refusal = messageOr(error, NOT_SAVED);
        const chatId = isChatGone(error) ? null : turn.chatId;
        await store.putTurn({ ...turn, chatId, stage: 'refused', refusal });
        host.onRefused(turn, refusal);
        return 'refused';
      }
      const attempts = turn.attempts + 1;
      await store.putTurn({ ...turn, attempts, nextAt: clock.now() + retryDelay(attempts) });
      return isUnanswered(error) ? 'unanswered' : 'later';
    }
    await store.settleTurn(turn);
    if (!closed && token === undefined) host.onSaved(turn);
    return 'saved';
  }

  async function due(
    everyone: boolean,
    asked?: { turnId: string; token: string },
  ): Promise<Map<string, SaveOutcome>> {
    const outcomes = new Map<string, SaveOutcome>();
    const turns = (await store.readTurns()).filter((turn) => turn.stage === 'saving');
    // A chat's turns reach the service in the order they were sent: one left behind holds
    // back those after it.
    const held = new Set<string | null>();
    for (const turn of turns) {
      if (held.has(turn.chatId)) continue;
      if (!everyone && turn.nextAt > clock.now()) {
        held.add(turn.chatId);
        continue;
      }
      const outcome = await attempt(turn, turn.turnId === asked?.turnId ? asked.token : undefined);
      outcomes.set(turn.turnId, outcome);
      // A session gone stops the round: every later save would meet the same answer.
      if (outcome === 'signed-out') break;
      if (outcome === 'later' || outcome === 'unanswered') held.add(turn.chatId);
    }
    return outcomes;
  }

  async function plan(): Promise<void> {
    cancelTimer?.();
    cancelTimer = null;
    if (closed) return;
    const turns = (await store.readTurns()).filter((turn) => turn.stage === 'saving');
    if (turns.length === 0 || closed) return;
    const next = Math.min(...turns.map((turn) => turn.nextAt));
    cancelTimer = clock.setTimer(
      () => {
        cancelTimer = null;
        void outbox.flush();
      },
      Math.max(0, next - clock.now()),
    );
  }

  const outbox: Outbox = {
    async save(turn, token) {
      await store.putTurn({ ...turn, stage: 'saving', nextAt: 0 });
      // The turns of its chat sent before it go first.
      const outcomes = await serial(() => due(true, { turnId: turn.turnId, token }));
      await plan();
      return outcomes.get(turn.turnId) ?? 'later';
    },
    async flush() {
      await serial(() => due(false));
      await plan();
    },
    async retryNow() {
      await serial(() => due(true));
      await plan();
    },
    close() {
      closed = true;
      cancelTimer?.();
      cancelTimer = null;
    },
  };
  return outbox;
}
