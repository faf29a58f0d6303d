/**
 * Whether rows added above now would leave the list `scroller` where it is, showing them in
 * place of the rows on screen; the phone's list keeps those rows in place wherever it stands.
 */
export function unanchoredAtTop(_scroller: unknown): boolean {
  return false;
}
