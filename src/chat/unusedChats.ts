import type { PendingTurn } from '../store/storedShapes';
import type { ChatRuntime } from './chatRuntime';

/** Takes a chat with nothing in it off the service, and out of the list the screen shows. */
export async function removeEmpty(
  runtime: ChatRuntime,
  token: string,
  chatId: string,
  visible: () => boolean,
): Promise<void> {
  try {
    await runtime.services.removeChat(token, chatId);
    if (visible()) await runtime.options().onSaved();
  } catch {
    // Left in the list, it opens to nothing but does no harm.
  }
}

/**
 * The chat that the create of a turn's first message may have made though no answer came:
 * asked again under the turn's id, the service names it (or makes it), and it goes.
 */
export async function removeMadeFor(
  runtime: ChatRuntime,
  turn: { token: string; content: string; turnId: string },
  visible: () => boolean,
): Promise<void> {
  const { token, content, turnId } = turn;
  const { model } = runtime.options();
  let chatId: string;
  try {
    chatId = await runtime.services.createChat(token, content, model, undefined, turnId);
  } catch {
    return;
  }
  await removeEmpty(runtime, token, chatId, visible);
}

/** Takes the chat away only if the service holds nothing in it: another phone may have used it. */
async function removeIfEmpty(
  runtime: ChatRuntime,
  token: string,
  chatId: string,
  visible: () => boolean,
): Promise<void> {
  try {
    if ((await runtime.services.loadChat(token, chatId)).messages.length > 0) return;
  } catch {
    return;
  }
  await removeEmpty(runtime, token, chatId, visible);
  await runtime
    .phone()
    .forgetChat(chatId)
    .catch(() => undefined);
}

/** The chat that the first message of a turn given back after a restart made, or may have. */
export async function removeLeftBy(
  runtime: ChatRuntime,
  turn: PendingTurn,
  token: string,
  visible: () => boolean,
): Promise<void> {
  if (turn.chatId === null) await removeMadeFor(runtime, { ...turn, token }, visible);
  else if (turn.madeChat) await removeIfEmpty(runtime, token, turn.chatId, visible);
}
