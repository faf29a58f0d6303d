import type { OutboxClock } from './outbox';
import type { PhoneStore } from './phoneStore';
import type { PendingTurn } from './storedShapes';

const WRITE_EVERY_MS = 1000;

/** Keeps a streaming turn on the phone without a write per event. */
export interface TurnWriter {
  /**
   * Asks for the turn to be written; the newest asked wins, and it is built only when it is
   * written, so a fast stream costs one record a second.
   */
  write(turn: () => PendingTurn): void;
  /** Writes what is still waiting, at once. */
  flush(): Promise<void>;
  /** Nothing waiting is written. */
  cancel(): void;
}

/**
 * Writes at most once a second, with a trailing write, so at most a second of a reply is ever
 * missing from the phone, and the writes stay off the path that repaints the reply.
 */
export function createTurnWriter(store: PhoneStore, clock: OutboxClock): TurnWriter {
  let waiting: (() => PendingTurn) | null = null;
  let lastWrite = -Infinity;
  let cancelTimer: (() => void) | null = null;
  let written: Promise<void> = Promise.resolve();

  const writeNow = () => {
    cancelTimer?.();
    cancelTimer = null;
    if (waiting === null) return written;
    const build = waiting;
    waiting = null;
    lastWrite = clock.now();
    written = store.putTurn(build()).catch(() => undefined);
    return written;
  };

  return {
    write(turn) {
      waiting = turn;
      const left = WRITE_EVERY_MS - (clock.now() - lastWrite);
      if (left <= 0) void writeNow();
      else cancelTimer ??= clock.setTimer(() => void writeNow(), left);
    },
    flush: writeNow,
    cancel() {
      cancelTimer?.();
      cancelTimer = null;
      waiting = null;
    },
  };
}
