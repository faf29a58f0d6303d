import { type Account, confirmCode, register, signIn } from '../service/account';
import { failureCode, messageOr } from '../service/serviceError';
import { formProblem, modeOf, type SignInEvent, type SignInForm } from './signInForm';

type OnSession = (token: string, account: Account, remember: boolean) => Promise<void>;

export const CONFIRM_FIRST =
  'The account was created. Confirm your email address with the link we sent, then sign in.';

/** Sign-up answers alike for a new and a taken address, so it goes on to sign in at once. */
async function createThenSignIn(form: SignInForm) {
  const created = await register(form.email, form.password);
  if (created.token !== undefined) {
    return { kind: 'session' as const, token: created.token, account: created.account };
  }
  try {
    return await signIn(form.email, form.password);
  } catch (failure) {
    if (failureCode(failure) === 'email_unverified') throw new Error(CONFIRM_FIRST);
    throw failure;
  }
}

/** Sends the form by its mode, telling the screen each step through `dispatch`. */
export async function submitSignIn(
  form: SignInForm,
  dispatch: (event: SignInEvent) => void,
  onSession: OnSession,
): Promise<void> {
  const problem = formProblem(form);
  if (problem) {
    dispatch({ type: 'refused', error: problem });
    return;
  }
  dispatch({ type: 'submitted' });
  try {
    const mode = modeOf(form);
    if (mode === 'code' && form.challenge !== undefined) {
      const session = await confirmCode(form.challenge, form.code);
      await onSession(session.token, session.account, form.remember);
    } else {
      const outcome =
        mode === 'create' ? await createThenSignIn(form) : await signIn(form.email, form.password);
      if (outcome.kind === 'two-factor') {
        dispatch({ type: 'challenged', challenge: outcome.challenge });
        return;
      }
      await onSession(outcome.token, outcome.account, form.remember);
    }
    dispatch({ type: 'finished' });
  } catch (failure) {
    dispatch({ type: 'failed', error: messageOr(failure, 'Sign-in failed.') });
  }
}
