import type { KeyValueStore } from '../platform/keyValueStore';

export const UNSENT = 'morva.mobile.unsent';

/** A message whose turn has not been saved yet, and the chat it was sent in (none when new). */
export interface UnsentPrompt {
  /** The account that wrote it: another account signed in on the phone never sees it. */
  owner: string;
  chatId: string | null;
  content: string;
}

/** Where the message being sent waits on the phone until its turn is saved. */
export interface UnsentStore {
  keep(prompt: UnsentPrompt): void;
  clear(): void;
  read(): Promise<UnsentPrompt | null>;
}

function parsed(text: string | null): UnsentPrompt | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { owner, chatId, content } = value as Record<string, unknown>;
    if (typeof owner !== 'string' || typeof content !== 'string' || content.trim() === '') {
      return null;
    }
    return { owner, chatId: typeof chatId === 'string' ? chatId : null, content };
  } catch {
    return null;
  }
}

/**
 * The unsent message over a key-value store. Writes run one after another, so a clear that
 * follows a keep is never overtaken by it; a failed write costs only the give-back.
 */
export function makeUnsentStore(store: KeyValueStore): UnsentStore {
  let writes: Promise<void> = Promise.resolve();
  const queue = (write: () => Promise<void>) => {
    writes = writes.then(write).catch(() => undefined);
  };
  return {
    keep: (prompt) => queue(() => store.write(UNSENT, JSON.stringify(prompt))),
    clear: () => queue(() => store.remove(UNSENT)),
    async read() {
      await writes;
      return parsed(await store.read(UNSENT).catch(() => null));
    },
  };
}
