import type { LocalRecord, LocalRecords } from '../platform/localRecordsTypes';
import { chatTitle } from '../service/chatTitle';
import {
  type Account,
  chatSummaries,
  type ChatSummary,
  parsedRecord,
  type PendingTurn,
  pendingTurn,
  storedAccount,
  type StoredChat,
  storedChat,
  type StoredMessage,
} from './storedShapes';

/** A stored message that matched a search, with the chat it is in. */
export interface FoundMessage {
  chatId: string;
  title: string;
  /** Its position in the chat, counted from the first message. */
  index: number;
  message: StoredMessage;
}

/** One account's chats on the phone. It holds no secret: the token stays in the secure store. */
export interface PhoneStore {
  readonly owner: string;
  readAccount(): Promise<Account | null>;
  saveAccount(account: Account): Promise<void>;
  readList(): Promise<ChatSummary[] | null>;
  saveList(chats: readonly ChatSummary[]): Promise<void>;
  readChat(chatId: string): Promise<StoredChat | null>;
  /**
   * The service's copy of the chat, which wins over what the phone held; the older pages the
   * phone read before, which the copy does not reach back to, stay under it. Gives the chat as
   * kept and its turns the service does not hold yet, read in the same step, so no save of a
   * turn lands between the two.
   */
  saveChat(chatId: string, chat: StoredChat): Promise<{ chat: StoredChat; pending: PendingTurn[] }>;
  /** The page that ends where the kept copy begins (`before`) goes under it. */
  keepOlder(
    chatId: string,
    before: number,
    page: Pick<StoredChat, 'messages' | 'olderBefore'>,
  ): Promise<void>;
  /** A chat deleted: its copy, its draft and its turns not yet saved go too. */
  forgetChat(chatId: string): Promise<void>;
  /** The draft of a chat, or of the new chat when none; "" when there is none. */
  readDraft(chatId: string | null): Promise<string>;
  saveDraft(chatId: string | null, text: string): Promise<void>;
  /** The turns the service does not hold yet, earliest first. */
  readTurns(): Promise<PendingTurn[]>;
  /** The turn the service does not hold yet under this id, or null when there is none. */
  readTurn(turnId: string): Promise<PendingTurn | null>;
  putTurn(turn: PendingTurn): Promise<void>;
  dropTurn(turnId: string): Promise<void>;
  /**
   * The service took the turn: it leaves the pending turns and takes its place in the kept
   * chat (its own place when the chat holds it already, else the end), in one write.
   */
  settleTurn(turn: PendingTurn): Promise<void>;
  /** Stored messages whose text holds the words, case aside; chat by chat, oldest first. */
  searchMessages(text: string): Promise<FoundMessage[]>;
  /** Everything of this account on the phone goes. */
  forgetAll(): Promise<void>;
}

const part = (text: string) => encodeURIComponent(text);
const NEW_CHAT = 'New chat';

/** Puts the turn's messages in place of its own, or after the rest when the chat lacks it. */
export function withTurn(
  messages: readonly StoredMessage[],
  turnId: string,
  turn: readonly StoredMessage[],
): StoredMessage[] {
  const first = messages.findIndex((message) => message.turnId === turnId);
  if (first < 0) return [...messages, ...turn];
  const rest = messages.filter((message, index) => index < first || message.turnId !== turnId);
  return [...rest.slice(0, first), ...turn, ...rest.slice(first)];
}

/**
 * The turn as the chat shows it once saved: what it carries, the message and the reply, under
 * the turn's id.
 */
function turnMessages(turn: PendingTurn): StoredMessage[] {
  const asked: StoredMessage = { role: 'user', content: turn.content, turnId: turn.turnId };
  const carried = turn.carried ?? [];
  if (turn.reply === null) return [...carried, asked];
  const reply: StoredMessage = { ...turn.reply, turnId: turn.turnId };
  if (turn.cut) reply.cut = true;
  else delete reply.cut;
  return [...carried, asked, reply];
}

// Replies cut short before the service kept the mark carry none there; the phone's copy does.
function keepCutMarks(
  incoming: readonly StoredMessage[],
  kept: readonly StoredMessage[],
): StoredMessage[] {
  const cut = new Map(
    kept.flatMap((message) =>
      message.cut === true && message.turnId !== undefined
        ? [[message.turnId, message.content] as const]
        : [],
    ),
  );
  if (cut.size === 0) return [...incoming];
  return incoming.map((message) =>
    message.role === 'assistant' &&
    message.turnId !== undefined &&
    cut.get(message.turnId) === message.content
      ? { ...message, cut: true }
      : message,
  );
}

/** The newest pages as read, over the older ones the phone kept that they do not reach. */
function overOlder(incoming: StoredChat, kept: StoredChat | null): StoredChat {
  const from = incoming.olderBefore;
  if (from === undefined) return incoming;
  const keptFrom = kept?.olderBefore ?? 0;
  if (kept === null || keptFrom >= from) return incoming;
  const older = kept.messages.slice(0, from - keptFrom);
  // A copy too short to reach the newest pages has a gap, and is not kept.
  if (older.length < from - keptFrom) return incoming;
  return overPage(incoming, { messages: older, olderBefore: kept.olderBefore });
}

/** The chat with the page that ends where it begins under it, beginning where the page does. */
function overPage(
  chat: StoredChat,
  page: Pick<StoredChat, 'messages' | 'olderBefore'>,
): StoredChat {
  const joined: StoredChat = { ...chat, messages: [...page.messages, ...chat.messages] };
  if (page.olderBefore === undefined) delete joined.olderBefore;
  else joined.olderBefore = page.olderBefore;
  return joined;
}

/**
 * The store of one account over the phone's records. Writes go one after another and a read
 * waits for the writes asked before it, so what was written is what is read.
 */
export function openPhoneStore(records: LocalRecords, owner: string): PhoneStore {
  const root = `morva/${part(owner)}/`;
  const keys = {
    account: `${root}account`,
    list: `${root}list`,
    chat: (chatId: string) => `${root}chat/${part(chatId)}`,
    draft: (chatId: string | null) =>
      chatId === null ? `${root}draft` : `${root}draft/${part(chatId)}`,
    turns: `${root}turn/`,
    turn: (turnId: string) => `${root}turn/${part(turnId)}`,
  };
  let writes: Promise<unknown> = Promise.resolve();
  const write = <T>(work: () => Promise<T>): Promise<T> => {
    const next = writes.then(work);
    writes = next.catch(() => undefined);
    return next;
  };
  const read = async (key: string) => {
    await writes;
    return parsedRecord(await records.read(key));
  };
  const put = (key: string, value: object): LocalRecord => ({ key, value: JSON.stringify(value) });
  const readTurns = async () => {
    await writes;
    return readTurnsNow();
  };

  return {
    owner,
    readAccount: async () => storedAccount(await read(keys.account)),
    saveAccount: (account) => write(() => records.apply({ put: [put(keys.account, account)] })),
    readList: async () => chatSummaries(await read(keys.list)),
    saveList: (chats) => write(() => records.apply({ put: [put(keys.list, { chats })] })),
    readChat: async (chatId) => storedChat(await read(keys.chat(chatId))),
    saveChat: (chatId, chat) =>
      write(async () => {
        const kept = storedChat(parsedRecord(await records.read(keys.chat(chatId))));
        const marked = keepCutMarks(chat.messages, kept?.messages ?? []);
        const joined = overOlder({ ...chat, messages: marked }, kept);
        await records.apply({ put: [put(keys.chat(chatId), joined)] });
        const pending = (await readTurnsNow()).filter((turn) => turn.chatId === chatId);
        return { chat: joined, pending };
      }),
    keepOlder: (chatId, before, page) =>
      write(async () => {
        const kept = storedChat(parsedRecord(await records.read(keys.chat(chatId))));
        // Read again meanwhile from another start: the page no longer joins it.
        if (kept === null || kept.olderBefore !== before) return;
        await records.apply({ put: [put(keys.chat(chatId), overPage(kept, page))] });
      }),
    forgetChat: (chatId) =>
      write(async () => {
        const turns = (await readTurnsNow()).filter((turn) => turn.chatId === chatId);
        await records.apply({
          remove: [keys.chat(chatId), keys.draft(chatId), ...turns.map((t) => keys.turn(t.turnId))],
        });
      }),
    async readDraft(chatId) {
      const record = await read(keys.draft(chatId));
      return typeof record?.text === 'string' ? record.text : '';
    },
    saveDraft: (chatId, text) =>
      write(() =>
        records.apply(
          text === ''
            ? { remove: [keys.draft(chatId)] }
            : { put: [put(keys.draft(chatId), { text })] },
        ),
      ),
    readTurns,
    readTurn: async (turnId) => pendingTurn(await read(keys.turn(turnId))),
    putTurn: (turn) => write(() => records.apply({ put: [put(keys.turn(turn.turnId), turn)] })),
    dropTurn: (turnId) => write(() => records.apply({ remove: [keys.turn(turnId)] })),
    settleTurn: (turn) =>
      write(async () => {
        const messages = turnMessages(turn);
        const changes = { remove: [keys.turn(turn.turnId)], put: [] as LocalRecord[] };
        if (turn.chatId !== null) {
          // A chat never opened here starts its copy with this turn, so its marks are kept.
          const kept = storedChat(parsedRecord(await records.read(keys.chat(turn.chatId)))) ?? {
            title: chatTitle(turn.content) || NEW_CHAT,
            projectId: null,
            messages: [],
          };
          const placed = withTurn(kept.messages, turn.turnId, messages);
          changes.put.push(put(keys.chat(turn.chatId), { ...kept, messages: placed }));
        }
        await records.apply(changes);
      }),
    async searchMessages(text) {
      const words = text.trim().toLowerCase();
      if (words === '') return [];
      await writes;
      const chats = await records.list(`${root}chat/`);
      return chats.flatMap(({ key, value }) => {
        const chat = storedChat(parsedRecord(value));
        if (chat === null) return [];
        const chatId = decodeURIComponent(key.slice(`${root}chat/`.length));
        const from = chat.olderBefore ?? 0;
        return chat.messages.flatMap((message, index) =>
          message.content.toLowerCase().includes(words)
            ? [{ chatId, title: chat.title, index: from + index, message }]
            : [],
        );
      });
    },
    forgetAll: () => write(() => records.apply({ removePrefix: [root] })),
  };

  // Inside a write, which must not wait for the writes queued before it, itself among them.
  async function readTurnsNow(): Promise<PendingTurn[]> {
    const found = (await records.list(keys.turns)).flatMap((record) => {
      const turn = pendingTurn(parsedRecord(record.value));
      return turn === null ? [] : [turn];
    });
    return found.sort((a, b) => a.sequence - b.sequence);
  }
}
