/**
 * The largest message, in UTF-16 code units, that the service's chat and save routes take,
 * until the service has said its own: its default.
 */
export const MESSAGE_LIMIT = 1_000_000;

const grouped = (count: number) => new Intl.NumberFormat().format(count);

/** A limit the service may give: a whole number of characters, at least one. */
export function isMessageLimit(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/** Said before a message over the limit is sent: it stays in the box, and nothing is charged. */
export function messageTooLong(length: number, limit: number): string {
  return `This message is too long to send (${grouped(length)} characters; the limit is ${grouped(limit)}). Shorten it or send it in parts.`;
}
