import type { ChatRuntime } from './chatRuntime';

// Each chat's draft lives on the phone, the new chat's included. The composer's text is kept
// under the chat it was typed in. While another chat's draft is being read, an empty composer
// is only the switch's emptying and is not kept; anything else is the user's own, which the
// draft still on its way must not overwrite.

let reads = 0;

/** The composer's text changed: keep it as the open chat's draft. */
export function keepDraft(runtime: ChatRuntime, text: string): void {
  if (runtime.draftRead !== 0) {
    if (text === '') return;
    runtime.draftRead = 0;
  }
  runtime
    .phone()
    .saveDraft(runtime.draftChat, text)
    .catch(() => undefined);
}

/** The composer now belongs to this chat: its stored draft comes into the box. */
export function showDraftOf(runtime: ChatRuntime, chatId: string | null): void {
  reads += 1;
  const asked = reads;
  runtime.draftChat = chatId;
  runtime.draftRead = asked;
  const done = (text: string) => {
    if (runtime.draftRead !== asked) return;
    runtime.draftRead = 0;
    // The switch emptied the composer already.
    if (runtime.store.open() && text !== '') runtime.options().onDraft(text);
  };
  runtime
    .phone()
    .readDraft(chatId)
    .then(done, () => done(''));
}

/** A new chat was made by its first message: what was typed meanwhile is now its draft. */
export function moveNewDraft(runtime: ChatRuntime, chatId: string): void {
  if (runtime.draftChat !== null) return;
  runtime.draftChat = chatId;
  const phone = runtime.phone();
  phone
    .readDraft(null)
    .then(async (text) => {
      await phone.saveDraft(chatId, text);
      await phone.saveDraft(null, '');
    })
    .catch(() => undefined);
}
