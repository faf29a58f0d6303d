/** The unlock switch's words, from whether the phone has an unlock and what it is called. */
export function unlockRow(available: boolean, phrase: string): { label: string; detail: string } {
  return available
    ? {
        label: `Unlock with ${phrase}`,
        detail: 'Ask for the unlock this phone already uses before opening chats.',
      }
    : {
        label: 'Unlock with biometrics',
        detail: 'Set up a fingerprint or face unlock in the phone settings first.',
      };
}
