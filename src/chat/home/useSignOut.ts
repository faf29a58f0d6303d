import { confirmDestructive } from '../../platform/confirm';
import { useSignedInSession } from '../../settings/session';
import { useChatServices } from '../useChatServices';
import { useScreenServices } from '../useScreenServices';
import { SIGN_OUT, signOutWarning } from './signOutWarning';

/**
 * The user's own sign-out. It removes the account's turns from this phone, so with any the
 * service does not hold yet the user is asked first; going on, `stopAll` ends what runs, the
 * root leaves, and the service ends the session.
 */
export function useSignOut(stopAll: () => void): () => void {
  const session = useSignedInSession();
  const { phoneOf } = useChatServices();
  const { signOut } = useScreenServices();
  return () => {
    void (async () => {
      const turns = await phoneOf(session.account.email)
        .readTurns()
        .catch(() => []);
      const warning = signOutWarning(turns);
      if (warning !== null && !(await confirmDestructive(SIGN_OUT, warning, SIGN_OUT))) return;
      stopAll();
      await session.onSignOut();
      await signOut(session.token);
    })();
  };
}
