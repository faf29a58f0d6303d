import { openUrl } from './urlOpener';

/** A hand-over of the user to another app, begun by this app. */
interface ExternalActivity {
  kind: string;
  startedAt: number;
  until?: number;
}

/** A link that never took the user away stops counting after this long. */
const LINK_EXPIRY_MS = 300000;

const entries = new Map<number, ExternalActivity>();
let nextKey = 1;

/** Notes a hand-over that starts now; the returned action ends it (again does nothing). */
export function beginExternalActivity(
  kind: string,
  options: { expiresInMs?: number } = {},
): () => void {
  const startedAt = Date.now();
  const entry: ExternalActivity =
    options.expiresInMs === undefined
      ? { kind, startedAt }
      : { kind, startedAt, until: startedAt + options.expiresInMs };
  const key = nextKey++;
  entries.set(key, entry);
  return () => {
    entries.delete(key);
  };
}

/** Counts the hand-over for exactly as long as the action runs, however it ends. */
export async function withExternalActivity<T>(kind: string, action: () => Promise<T>): Promise<T> {
  const end = beginExternalActivity(kind);
  try {
    return await action();
  } finally {
    end();
  }
}

/** Opens an address outside the app; the entry stays until the app is back or it expires. */
export async function openExternalUrl(address: string): Promise<void> {
  if (address === '') return;
  const end = beginExternalActivity('link', { expiresInMs: LINK_EXPIRY_MS });
  try {
    await openUrl(address);
  } catch (failure) {
    end();
    throw failure;
  }
}

export function isExternalActivityActive(): boolean {
  const now = Date.now();
  for (const entry of entries.values()) {
    if (entry.until === undefined || entry.until > now) return true;
  }
  return false;
}

/** The user is back: entries with an expiry end; open-ended ones wait for their end action. */
export function externalActivityReturned(): void {
  for (const [key, entry] of entries) {
    if (entry.until !== undefined) entries.delete(key);
  }
}
