import type { ChatRuntime } from './chatRuntime';
import { runTurn } from './runTurn';
import { beginTurn } from './turn';

/**
 * A message that was waiting for a connection when the app stopped, or when the user left its
 * chat, waits on in that chat once it shows again, and goes when the service can be reached.
 * Nothing happens while the chat is busy, another one shows, or the message is on its way.
 */
export async function sendWaiting(runtime: ChatRuntime, chatId: string | null): Promise<void> {
  const { store } = runtime;
  const shownIn = store.showing();
  const free = () => {
    const { phase, chatId: shown } = store.get();
    return (
      store.open() &&
      store.showing() === shownIn &&
      shown === chatId &&
      phase.kind === 'idle' &&
      !phase.edit
    );
  };
  if (!free()) return;
  const turns = await runtime
    .phone()
    .readTurns()
    .catch(() => []);
  const waiting = turns.find((turn) => turn.stage === 'waiting' && turn.chatId === chatId);
  if (waiting === undefined || !free() || runtime.claimed.has(waiting.turnId)) return;
  runtime.claimed.add(waiting.turnId);
  const { messages } = store.get();
  store.patch({ messages: messages.filter((message) => message.turnId !== waiting.turnId) });
  void runTurn(
    runtime,
    beginTurn(runtime, waiting.content, undefined, undefined, [], waiting.turnId),
  ).finally(() => runtime.claimed.delete(waiting.turnId));
}
