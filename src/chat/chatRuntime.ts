import type { createChat, loadChat, loadOlderPage, removeChat, saveTurn } from '../service/chats';
import type { streamReply } from '../service/replyStream';
import type { executeStudio } from '../service/studioRequest';
import type { Outbox } from '../store/outbox';
import type { PhoneStore } from '../store/phoneStore';
import type { ChatStore } from './chatStore';
import type { Clock } from './clock';
import type { Effort, TurnChoices } from './requestBody';

/** The service operations a chat needs. */
export interface ChatServices {
  createChat: typeof createChat;
  loadChat: typeof loadChat;
  loadOlderPage: typeof loadOlderPage;
  saveTurn: typeof saveTurn;
  removeChat: typeof removeChat;
  streamReply: typeof streamReply;
  executeStudio: typeof executeStudio;
  /** The account's chats on the phone. */
  phoneOf(owner: string): PhoneStore;
}

/** What the screen hands the controller each time it draws; the latest record is read. */
export interface ChatOptions {
  token: string;
  /** The signed-in account's e-mail; what is kept on the phone belongs to it. */
  owner: string;
  model: string;
  /** The largest message the service takes, as it last said; none while it never has. */
  messageLimit?: number;
  effort: Effort | '';
  webSearch?: boolean;
  imageTool?: boolean;
  browserTool?: boolean;
  onSignedOut(): void;
  onDraft(text: string): void;
  /** Offers a failed message back to the composer. */
  onRestoreDraft(text: string): void;
  /** Runs after a turn was saved, or a chat was made or taken away unseen; may fail. */
  onSaved(): void | Promise<void>;
}

/** What every part of the controller works on. */
export interface ChatRuntime {
  store: ChatStore;
  services: ChatServices;
  clock: Clock;
  /** The latest options. */
  options(): ChatOptions;
  /** The signed-in account's chats on the phone. */
  phone(): PhoneStore;
  /** Saves finished turns from the phone to the service. */
  outbox: Outbox;
  /** The chat whose draft the composer holds: the one shown or being opened; none when new. */
  draftChat: string | null;
  /** The draft read under way for the composer, or 0. */
  draftRead: number;
  /** The older page being read for the chat shown, and whether it came. */
  olderRead: { showing: number; before: number; done: Promise<boolean> } | null;
  /** The messages being sent now, shown or not, so none goes twice. */
  claimed: Set<string>;
  /**
   * The send of a waiting message, on a state of its own, that the screen shows as it goes;
   * leaving its chat lets it go on unseen rather than stopping it.
   */
  followed: { runtime: ChatRuntime; stop(): void } | null;
  /** Calls back when the service may be reachable again; the result stops it. */
  onServiceMaybeBack(listener: () => void): () => void;
}

/** The effort and tool switches as the screen has them now. */
export function choicesNow(options: ChatOptions): TurnChoices {
  const { effort, webSearch, imageTool, browserTool } = options;
  return { effort, webSearch, imageTool, browserTool };
}
