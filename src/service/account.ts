import {
  isOk,
  isRecord,
  readLenientBody,
  serverText,
  serviceRequest,
  textField,
} from './conventions';
import { isMessageLimit } from './messageLimit';
import { callService, httpFailure } from './serviceCall';

export interface Account {
  email: string;
  balance: number;
  /** The largest message the service takes, in UTF-16 code units, when it says. */
  messageChars?: number;
}

type SignInOutcome =
  { kind: 'two-factor'; challenge: string } | { kind: 'session'; token: string; account: Account };

export interface Registration {
  token: string | undefined;
  account: Account;
}

const ACCOUNT_TIMEOUT_MS = 15000;

/** Builds an account record from any value; wrong-typed fields fall back. */
export function accountOf(value: unknown, fallbackEmail = ''): Account {
  const record = isRecord(value) ? value : {};
  const account: Account = {
    email: typeof record.email === 'string' ? record.email : fallbackEmail,
    balance: typeof record.balance === 'number' ? record.balance : 0,
  };
  if (isMessageLimit(record.messageChars)) account.messageChars = record.messageChars;
  return account;
}

// The authentication requests carry no token, so a 401 there is an ordinary failure.
export function signIn(email: string, password: string): Promise<SignInOutcome> {
  const address = email.trim();
  return callService(
    { method: 'POST', path: '/api/auth/login', json: { email: address, password } },
    async (response): Promise<SignInOutcome> => {
      const body = await readLenientBody(response);
      const challenge = textField(body, 'challenge');
      if (body.twoFactorRequired === true && challenge !== undefined) {
        return { kind: 'two-factor', challenge };
      }
      const token = textField(body, 'mobileSession');
      if (isOk(response.status) && token !== undefined) {
        return { kind: 'session', token, account: accountOf(body.user, address) };
      }
      const fallback = isOk(response.status)
        ? 'This server has not issued a mobile session yet.'
        : 'Sign-in failed.';
      throw httpFailure(response.status, serverText(body, fallback), textField(body, 'code'));
    },
  );
}

/** Asks for a reset link; the service answers alike whether the address has an account. */
export function requestPasswordReset(email: string): Promise<void> {
  return callService(
    { method: 'POST', path: '/api/auth/reset-request', json: { email: email.trim() } },
    async (response) => {
      if (isOk(response.status)) return;
      const body = await readLenientBody(response);
      throw httpFailure(
        response.status,
        serverText(body, 'The reset link could not be sent. Try again in a moment.'),
      );
    },
  );
}

export function register(email: string, password: string): Promise<Registration> {
  const address = email.trim();
  return callService(
    {
      method: 'POST',
      path: '/api/auth/register',
      json: { email: address, password, agreeToS: true },
    },
    async (response) => {
      const body = await readLenientBody(response);
      if (isOk(response.status) && body.ok === true) {
        return { token: textField(body, 'mobileSession'), account: accountOf(body.user, address) };
      }
      throw httpFailure(response.status, serverText(body, 'Could not create the account.'));
    },
  );
}

export function confirmCode(
  challenge: string,
  code: string,
): Promise<{ token: string; account: Account }> {
  return callService(
    { method: 'POST', path: '/api/auth/2fa', json: { challenge, code: code.trim() } },
    async (response) => {
      const body = await readLenientBody(response);
      const token = textField(body, 'mobileSession');
      if (isOk(response.status) && token !== undefined) {
        return { token, account: accountOf(body.user) };
      }
      throw httpFailure(response.status, serverText(body, 'That code was not accepted.'));
    },
  );
}

/** Reads the signed-in account; gives up after 15 s, body included. */
export function currentAccount(token: string): Promise<Account> {
  return callService(
    { method: 'GET', path: '/api/auth/me', token },
    async (response) => {
      const body = await readLenientBody(response);
      const email = textField(body, 'email');
      if (isOk(response.status) && email) return accountOf(body);
      throw httpFailure(response.status, serverText(body, 'Could not load the account.'));
    },
    { timeoutMs: ACCOUNT_TIMEOUT_MS },
  );
}

export function resendVerification(token: string): Promise<void> {
  return callService({ method: 'POST', path: '/api/auth/resend', token }, async (response) => {
    if (isOk(response.status)) return;
    const body = await readLenientBody(response);
    throw httpFailure(
      response.status,
      serverText(body, 'The email could not be sent. Try again in a moment.'),
    );
  });
}

/** Tells the service to end the session; never fails. */
export async function signOut(token: string): Promise<void> {
  try {
    await serviceRequest({ method: 'POST', path: '/api/auth/logout', token });
  } catch {
    // The phone forgets the session either way; the service lets it expire.
  }
}
