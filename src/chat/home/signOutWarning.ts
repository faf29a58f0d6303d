import type { PendingTurn } from '../../store/storedShapes';

export const SIGN_OUT = 'Sign out';

/**
 * What signing out would take from this phone: the turns the service does not hold yet. None
 * when there are none, so signing out needs no question.
 */
export function signOutWarning(turns: readonly Pick<PendingTurn, 'stage'>[]): string | null {
  const count = turns.length;
  if (count === 0) return null;
  // A message that never went out was not sent; one whose reply came is sent but not kept.
  const what = turns.every((turn) => turn.stage === 'waiting') ? 'sent' : 'saved';
  const one = count === 1;
  return (
    `${count} ${one ? 'message has' : 'messages have'} not been ${what} yet. ` +
    `Signing out removes ${one ? 'it' : 'them'} from this phone.`
  );
}
