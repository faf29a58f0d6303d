/** The service's largest message, in UTF-16 code units: its chat and save routes take no more. */
export const MESSAGE_LIMIT = 1_000_000;

const grouped = (count: number) => new Intl.NumberFormat().format(count);

/** Said before a message over the limit is sent: it stays in the box, and nothing is charged. */
export function messageTooLong(length: number): string {
  return `This message is too long to send (${grouped(length)} characters; the limit is ${grouped(MESSAGE_LIMIT)}). Shorten it or send it in parts.`;
}
