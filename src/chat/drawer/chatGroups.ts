import type { ChatSummary } from '../../service/chats';

interface ChatGroup {
  label: string;
  rows: ChatSummary[];
}

const DAY_MS = 86400000;
const OLDER_THAN_MS = 6 * DAY_MS;
const MONTHS_BY_NAME = 12;

const monthLabel = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });

/** Where an older chat goes: its month while within the last twelve, else its year. */
function olderGroup(time: number, now: Date): { label: string; start: number } {
  const date = new Date(time);
  const monthsAgo =
    (now.getFullYear() - date.getFullYear()) * 12 + now.getMonth() - date.getMonth();
  if (monthsAgo < MONTHS_BY_NAME) {
    const start = new Date(date.getFullYear(), date.getMonth(), 1);
    return { label: monthLabel.format(start), start: start.getTime() };
  }
  const start = new Date(date.getFullYear(), 0, 1);
  return { label: String(date.getFullYear()), start: start.getTime() };
}

/**
 * Splits chats into date groups, pinned first, then the last days, then a group per month for
 * the last twelve and one per year, newest first; a chat with no date goes last. Each group
 * keeps the service's order.
 */
export function groupChats(chats: readonly ChatSummary[], now: number = Date.now()): ChatGroup[] {
  const day = new Date(now);
  const startOfToday = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const recent: Record<string, ChatSummary[]> = {
    Pinned: [],
    Today: [],
    Yesterday: [],
    'Previous 7 days': [],
  };
  const dated = new Map<string, { start: number; rows: ChatSummary[] }>();
  const undated: ChatSummary[] = [];
  for (const chat of chats) {
    if (chat.pinned) {
      recent.Pinned!.push(chat);
      continue;
    }
    const time = chat.updatedAt === undefined ? NaN : Date.parse(chat.updatedAt);
    if (Number.isNaN(time)) undated.push(chat);
    else if (time >= startOfToday) recent.Today!.push(chat);
    else if (time >= startOfToday - DAY_MS) recent.Yesterday!.push(chat);
    else if (time >= startOfToday - OLDER_THAN_MS) recent['Previous 7 days']!.push(chat);
    else {
      const { label, start } = olderGroup(time, day);
      const group = dated.get(label) ?? { start, rows: [] };
      group.rows.push(chat);
      dated.set(label, group);
    }
  }
  const older = [...dated]
    .sort(([, a], [, b]) => b.start - a.start)
    .map(([label, group]) => [label, group.rows] as const);
  return [...Object.entries(recent), ...older, ['Older', undated] as const]
    .filter(([, rows]) => rows.length > 0)
    .map(([label, rows]) => ({ label, rows: [...rows] }));
}

/** Chats whose title holds the search text, ignoring case and surrounding space. */
export function filterChats<Chat extends Pick<ChatSummary, 'title'>>(
  chats: readonly Chat[],
  search: string,
): Chat[] {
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
