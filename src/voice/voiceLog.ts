/** Writes one debug line of the voice path. */
export function logVoice(line: string): void {
  // The voice path's debug lines are the one kind of log the app writes on purpose.
  // eslint-disable-next-line no-console
  console.log(`MORVA voice: ${line}`);
}
