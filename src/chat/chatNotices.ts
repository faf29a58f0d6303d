import { messageOr } from '../service/serviceError';

export const NOT_STARTED = 'The reply did not start. Try again in a moment.';
export const DROPPED = 'The connection dropped.';
export const EMPTY_REPLY = 'The reply was empty. Please try again.';
export const REPLY_FAILED = 'The reply failed.';
export const LIST_NOT_REFRESHED = 'The reply was saved, but the chat list could not refresh.';
export const OPEN_FAILED = 'Could not open that chat.';
export const HEARD_NOT_SENT = 'What you said was not sent while the chat was busy. Say it again.';
export const GIVEN_BACK = 'Your last message was not saved, so it is back in the message box.';
export const EDIT_NEEDS_ROOM =
  'Your message box is not empty. Send or clear it first, then edit your last message.';
const NOT_SAVED = 'The reply could not be saved.';
const COPY_IT = 'Please copy it before leaving.';

function sentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

/** Keeps the guidance and every cause: a cut stream's own failure, then the save's. */
export function saveFailed(
  streamFailure: string | undefined,
  error: unknown,
  stopped: boolean,
): string {
  const cause = stopped ? '' : messageOr(error, '');
  return [streamFailure, NOT_SAVED, cause === '' ? '' : sentence(cause), COPY_IT]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

export function studioSaveFailed(error: unknown): string {
  return `The Studio result could not be saved. ${messageOr(error, COPY_IT)}`;
}
