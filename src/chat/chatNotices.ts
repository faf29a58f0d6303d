export const NOT_STARTED = 'The reply did not start. Try again in a moment.';
export const DROPPED = 'The connection dropped.';
export const EMPTY_REPLY = 'The reply was empty. Please try again.';
export const REPLY_FAILED = 'The reply failed.';
export const LIST_NOT_REFRESHED = 'The reply was saved, but the chat list could not refresh.';
export const OPEN_FAILED = 'Could not open that chat.';
export const CHAT_GONE =
  'That chat is no longer on your account. It may have been deleted on another device.';
export const HEARD_NOT_SENT = 'What you said was not sent while the chat was busy. Say it again.';
export const GIVEN_BACK = 'Your last message was not saved, so it is back in the message box.';
export const EDIT_NEEDS_ROOM =
  'Your message box is not empty. Send or clear it first, then edit your last message.';
export const KEPT_FOR_LATER =
  'The reply is kept on this phone and will be saved when the service can be reached.';
export const KEPT_UNANSWERED =
  'The service has not answered yet. The reply is kept on this phone and will be saved once it does.';
export const CUT_SHORT_MARK = 'Cut short';
export const WAITING_MARK = 'Waiting to send';

function sentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

/**
 * A save that has to wait: a cut stream's own failure first, then where the reply is. A
 * service that is only slow is not called out of reach.
 */
export function keptForLater(streamFailure: string | undefined, unanswered: boolean): string {
  const kept = unanswered ? KEPT_UNANSWERED : KEPT_FOR_LATER;
  return streamFailure === undefined ? kept : `${streamFailure} ${kept}`;
}

/** The service will never take the turn: why, and where the message went. */
export function refusedTurn(reason: string): string {
  return `The message was not saved: ${sentence(reason)} It is back in the message box.`;
}

/** The mark of a turn the service refused, under its reply: it stays only on this phone. */
export function notSavedMark(reason: string): string {
  return `Not saved: ${sentence(reason)}`;
}

/** A Studio record that could not be saved yet, and where it is meanwhile. */
export const STUDIO_KEPT_FOR_LATER = `The Studio result could not be saved. ${KEPT_FOR_LATER}`;
export const STUDIO_UNANSWERED = `The Studio result is not saved yet. ${KEPT_UNANSWERED}`;
