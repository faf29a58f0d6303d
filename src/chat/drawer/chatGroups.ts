import type { ChatSummary } from '../../service/chats';

interface ChatGroup {
  label: string;
  rows: ChatSummary[];
}

const DAY_MS = 86400000;
const OLDER_THAN_MS = 6 * DAY_MS;

/** Splits chats into date groups, pinned first; each group keeps the service's order. */
export function groupChats(chats: readonly ChatSummary[], now: number = Date.now()): ChatGroup[] {
  const day = new Date(now);
  const startOfToday = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const groups: Record<string, ChatSummary[]> = {
    Pinned: [],
    Today: [],
    Yesterday: [],
    'Previous 7 days': [],
    Older: [],
  };
  for (const chat of chats) {
    if (chat.pinned) {
      groups.Pinned!.push(chat);
      continue;
    }
    const time = chat.updatedAt === undefined ? NaN : Date.parse(chat.updatedAt);
    if (Number.isNaN(time) || time < startOfToday - OLDER_THAN_MS) groups.Older!.push(chat);
    else if (time >= startOfToday) groups.Today!.push(chat);
    else if (time >= startOfToday - DAY_MS) groups.Yesterday!.push(chat);
    else groups['Previous 7 days']!.push(chat);
  }
  return Object.entries(groups)
    .filter(([, rows]) => rows.length > 0)
    .map(([label, rows]) => ({ label, rows }));
}

/** Chats whose title holds the search text, ignoring case and surrounding space. */
export function filterChats(chats: readonly ChatSummary[], search: string): ChatSummary[] {
  const needle = search.trim().toLowerCase();
  return needle === ''
    ? [...chats]
    : chats.filter((chat) => chat.title.toLowerCase().includes(needle));
}

/** Two letters for an address's avatar: "jane.doe@x" gives "JD", "jane" gives "J". */
export function initials(email: string): string {
  const at = email.indexOf('@');
  const local = at === -1 ? email : email.slice(0, at);
  const pieces = local.split(/[.\-_]/).filter((piece) => piece !== '');
  const letters = (pieces[0]?.charAt(0) ?? '') + (pieces[1]?.charAt(0) ?? '');
  return (letters || local.slice(0, 2) || 'M').toUpperCase();
}
