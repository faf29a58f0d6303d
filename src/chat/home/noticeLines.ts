import { capText, messagesSpentText, type UsageReading } from '../../usage/usageModel';
import type { KeptReason } from '../keptReason';

const EMAIL_UNVERIFIED = 'email_unverified';
export const OFFLINE = 'Offline. Showing chats saved on this phone.';
export const SERVICE_FAILING = 'The service is having trouble. Showing chats saved on this phone.';

/** One line of the notice strip under the transcript. */
export type NoticeLine =
  | { kind: 'kept'; why: KeptReason }
  | { kind: 'notice'; text: string; retry: boolean }
  | { kind: 'waiting' }
  | { kind: 'resend' }
  | { kind: 'studio' }
  | { kind: 'caption'; text: string }
  | { kind: 'cap'; text: string };

export interface NoticeInput {
  notice: string;
  noticeCode: string | null;
  studioHeld: boolean;
  caption: string;
  usage: UsageReading | null;
  /** The notice is about a reply that can be sent again. */
  canRetry: boolean;
  /** The reply has been silent for a while. */
  waiting: boolean;
  /** Why what shows comes from the phone, when it does. */
  kept: KeptReason | null;
}

/** The lines that apply, in the strip's fixed order. */
export function noticeLines(input: NoticeInput, now: number = Date.now()): NoticeLine[] {
  const lines: NoticeLine[] = [];
  if (input.kept !== null) lines.push({ kind: 'kept', why: input.kept });
  if (input.waiting) lines.push({ kind: 'waiting' });
  if (input.notice !== '') {
    lines.push({ kind: 'notice', text: input.notice, retry: input.canRetry });
    if (input.noticeCode === EMAIL_UNVERIFIED) lines.push({ kind: 'resend' });
  }
  if (input.studioHeld) lines.push({ kind: 'studio' });
  if (input.caption !== '') lines.push({ kind: 'caption', text: input.caption });
  if (input.usage?.capped) lines.push({ kind: 'cap', text: capText(input.usage, now) });
  else if (input.usage) {
    // Said before the next send, which the service would refuse.
    const spent = messagesSpentText(input.usage, now);
    if (spent !== '') lines.push({ kind: 'cap', text: spent });
  }
  return lines;
}
