import { accountStore } from './accounts';
import { analyticsEventStore } from './analyticsEvents';
import { chatStore } from './chats';
import { fileStore } from './files';
import { messageSearch } from './messageSearch';
import type { Db } from './open';
import { outboxStore } from './outbox';
import { passwordResetStore } from './passwordResets';
import { sessionStore } from './sessions';
import { usageLedger } from './usageLedger';

export function openStores(db: Db) {
  return {
    accounts: accountStore(db),
    sessions: sessionStore(db),
    chats: chatStore(db),
    search: messageSearch(db),
    files: fileStore(db),
    usage: usageLedger(db),
    outbox: outboxStore(db),
    passwordResets: passwordResetStore(db),
    analytics: analyticsEventStore(db),
    /** Runs `work` in one write transaction: a check and what it books cannot be interleaved. */
    atomically: <T>(work: () => T): T => db.transaction(work).immediate(),
  };
}

export type Stores = ReturnType<typeof openStores>;
