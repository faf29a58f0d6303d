import type { PendingTurn } from '../store/storedShapes';
import type { ChatMessage } from './chatMessage';
import { savedAgain, savedTurn } from './savedTurn';
import type { Turn } from './turnInFlight';

/** A new turn's own id, which the service keeps with the turn's messages. */
export function newTurnId(): string {
  const random = Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `${Date.now().toString(36)}-${random}`;
}

/** The turn as the phone keeps it, from its send until the service holds it. */
export function pendingOf(
  turn: Turn,
  stage: PendingTurn['stage'],
  reply?: ChatMessage,
): PendingTurn {
  return {
    turnId: turn.turnId,
    chatId: turn.chatId,
    content: turn.content,
    stage,
    reply: reply ?? null,
    saved:
      reply === undefined
        ? null
        : [
            ...turn.carried.map(savedAgain),
            ...savedTurn({
              content: turn.content,
              kept: reply.content,
              image: reply.image,
              browseUrl: reply.browseUrl,
              studio: reply.studio,
              thinking: reply.thinking,
              thinkingSeconds: reply.thinkingSeconds,
              stopped: reply.stopped,
              cut: reply.cut,
            }),
          ],
    cut: reply?.cut === true,
    sequence: turn.sequence,
    attempts: 0,
    nextAt: 0,
    ...(turn.replaceFrom === undefined ? {} : { replaceFrom: turn.replaceFrom }),
    ...(turn.carried.length === 0 ? {} : { carried: [...turn.carried] }),
    ...(turn.createdHere && turn.chatId !== null ? { madeChat: true as const } : {}),
  };
}
