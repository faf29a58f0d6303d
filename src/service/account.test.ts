import { httpRequest } from '../platform/http';
import { httpReply, lastRequest } from '../testing/httpReplies';
import {
  type Account,
  accountOf,
  confirmCode,
  currentAccount,
  register,
  requestPasswordReset,
  resendVerification,
  signIn,
  signOut,
} from './account';
import { API } from './conventions';
import { NO_ANSWER, UNREACHABLE } from './serviceCall';
import { failureCode } from './serviceError';

jest.mock('../platform/http');
const fakeHttp = jest.mocked(httpRequest);

function answer(status: number, body: string | object = '') {
  fakeHttp.mockResolvedValue(httpReply(status, body));
}

const sent = () => lastRequest(fakeHttp);

beforeEach(() => fakeHttp.mockReset());

describe('accountOf', () => {
  test.each<[unknown, string | undefined, Account]>([
    [{ email: 'a@b.c', balance: 12.5 }, 'x', { email: 'a@b.c', balance: 12.5 }],
    [{ email: 7, balance: '12' }, 'x', { email: 'x', balance: 0 }],
    [null, 'x', { email: 'x', balance: 0 }],
    ['a@b.c', undefined, { email: '', balance: 0 }],
    [[{ email: 'a@b.c' }], 'x', { email: 'x', balance: 0 }],
    [
      { email: 'a@b.c', messageChars: 2000 },
      'x',
      { email: 'a@b.c', balance: 0, messageChars: 2000 },
    ],
    ...[0, -5, 1.5, '2000', Number.POSITIVE_INFINITY].map(
      (messageChars): [unknown, string, Account] => [
        { email: 'a@b.c', messageChars },
        'x',
        { email: 'a@b.c', balance: 0 },
      ],
    ),
  ])('%j with fallback %j', (value, fallback, expected) => {
    expect(accountOf(value, fallback)).toEqual(expected);
  });
});

describe('signIn', () => {
  test.each([
    [403, { twoFactorRequired: true, challenge: 'ch' }, { kind: 'two-factor', challenge: 'ch' }],
    [
      200,
      { mobileSession: 'tok', user: { email: 'u@x.y', balance: 3 } },
      { kind: 'session', token: 'tok', account: { email: 'u@x.y', balance: 3 } },
    ],
    [
      200,
      { mobileSession: 'tok' },
      { kind: 'session', token: 'tok', account: { email: 'me@x.y', balance: 0 } },
    ],
  ])('status %i body %j', async (status, body, expected) => {
    answer(status, body);
    await expect(signIn('  me@x.y ', 'pw ')).resolves.toEqual(expected);
  });

  test.each([
    [200, {}, 'This server has not issued a mobile session yet.'],
    [
      200,
      { twoFactorRequired: 'yes', challenge: 'c' },
      'This server has not issued a mobile session yet.',
    ],
    [200, 'OK', 'This server has not issued a mobile session yet.'],
    [500, '', 'Sign-in failed.'],
    [500, 'Internal Server Error', 'Sign-in failed.'],
    [500, `Error: boom\n    at login (/srv/app.js:1:1)\n${'x'.repeat(400)}`, 'Sign-in failed.'],
    [401, { error: 'Wrong password.' }, 'Wrong password.'],
    [401, { error: '' }, ''],
    [200, { mobileSession: 5, error: 'No session.' }, 'No session.'],
    [500, [1, 2], 'Sign-in failed.'],
    [500, '{"error":"cut', 'Sign-in failed.'],
    [
      502,
      '<html><head><title>502</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      'Sign-in failed.',
    ],
  ])('status %i body %j fails with %j', async (status, body, message) => {
    answer(status, body);
    await expect(signIn('me@x.y', 'pw')).rejects.toThrow(new Error(message));
  });

  test('sends the trimmed address, the password as typed, and no cookie', async () => {
    answer(200, { mobileSession: 'tok' });
    await signIn(' me@x.y\n', ' pw ');
    const request = sent();
    expect(request).toMatchObject({ method: 'POST', url: `${API}/api/auth/login` });
    expect(JSON.parse(request.body ?? '')).toEqual({ email: 'me@x.y', password: ' pw ' });
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'X-Morva-Mobile': '1',
      'Content-Type': 'application/json',
    });
  });
});

test('a refused sign-in carries the reason code of the service', async () => {
  answer(403, { error: 'Confirm your address first.', code: 'email_unverified' });
  const failure = await signIn('me@x.y', 'pw').catch((error: unknown) => error);
  expect(failureCode(failure)).toBe('email_unverified');
  expect(failure).toHaveProperty('message', 'Confirm your address first.');
});

describe('requestPasswordReset', () => {
  test('sends the trimmed address without a cookie and completes on OK', async () => {
    answer(200, { ok: true });
    await expect(requestPasswordReset(' me@x.y ')).resolves.toBeUndefined();
    expect(sent()).toMatchObject({ method: 'POST', url: `${API}/api/auth/reset-request` });
    expect(JSON.parse(sent().body ?? '')).toEqual({ email: 'me@x.y' });
    expect(sent().headers.Cookie).toBeUndefined();
  });

  test.each([
    [429, { error: 'Too many attempts.' }, 'Too many attempts.'],
    [500, '', 'The reset link could not be sent. Try again in a moment.'],
  ])('status %i body %j fails with %j', async (status, body, message) => {
    answer(status, body);
    await expect(requestPasswordReset('me@x.y')).rejects.toThrow(new Error(message));
  });
});

describe('register and confirmCode', () => {
  test('registration without a session gives no token', async () => {
    answer(200, { ok: true, user: { email: 'n@x.y' } });
    await expect(register(' n@x.y ', 'password1')).resolves.toEqual({
      token: undefined,
      account: { email: 'n@x.y', balance: 0 },
    });
    expect(JSON.parse(sent().body ?? '')).toEqual({
      email: 'n@x.y',
      password: 'password1',
      agreeToS: true,
    });
  });

  test.each([
    [200, { ok: 'true', mobileSession: 't' }, 'Could not create the account.'],
    [409, { error: 'That address is taken.' }, 'That address is taken.'],
    [401, {}, 'Could not create the account.'],
  ])('registration status %i body %j fails with %j', async (status, body, message) => {
    answer(status, body);
    await expect(register('n@x.y', 'pw')).rejects.toThrow(new Error(message));
  });

  test('confirmCode sends the code without surrounding spaces', async () => {
    answer(200, { mobileSession: 't', user: { email: 'c@x.y', balance: 1 } });
    await expect(confirmCode('ch', ' 123 456 ')).resolves.toEqual({
      token: 't',
      account: { email: 'c@x.y', balance: 1 },
    });
    expect(JSON.parse(sent().body ?? '')).toEqual({ challenge: 'ch', code: '123 456' });
    expect(sent().headers.Cookie).toBeUndefined();
  });

  test.each([
    [401, {}, 'That code was not accepted.'],
    [200, { mobileSession: null }, 'That code was not accepted.'],
    [400, { error: 'Code expired.' }, 'Code expired.'],
  ])('confirmCode status %i body %j fails with %j', async (status, body, message) => {
    answer(status, body);
    await expect(confirmCode('ch', '1')).rejects.toThrow(new Error(message));
  });
});

describe('signed-in requests', () => {
  test('currentAccount sends the cookie pair and no content type', async () => {
    answer(200, { email: 'u@x.y', balance: 4 });
    await expect(currentAccount('tok')).resolves.toEqual({ email: 'u@x.y', balance: 4 });
    expect(sent()).toMatchObject({ method: 'GET', url: `${API}/api/auth/me`, body: undefined });
    expect(sent().headers).toEqual({
      Accept: 'application/json',
      'X-Morva-Mobile': '1',
      Cookie: '__Host-morva_session=tok; morva_session=tok',
    });
  });

  test.each([
    [401, { error: 'Session over.' }, 'signed-out', 'signed-out'],
    [500, { error: 'signed-out' }, 'http', 'signed-out'],
    [200, { email: '' }, 'http', 'Could not load the account.'],
    [200, { email: 5 }, 'http', 'Could not load the account.'],
    [503, 'Down for maintenance', 'http', 'Could not load the account.'],
  ])('currentAccount status %i body %j fails as %s %j', async (status, body, kind, message) => {
    answer(status, body);
    await expect(currentAccount('tok')).rejects.toMatchObject({ kind, status, message });
  });

  test.each([
    [401, {}, 'signed-out', 'signed-out'],
    [429, { error: 'Wait a minute.' }, 'http', 'Wait a minute.'],
    [500, '', 'http', 'The email could not be sent. Try again in a moment.'],
  ])('resendVerification status %i body %j fails as %s %j', async (status, body, kind, message) => {
    answer(status, body);
    await expect(resendVerification('tok')).rejects.toMatchObject({ kind, status, message });
  });

  test('resendVerification completes on OK', async () => {
    answer(204);
    await expect(resendVerification('tok')).resolves.toBeUndefined();
    expect(sent()).toMatchObject({ method: 'POST', url: `${API}/api/auth/resend` });
  });

  test.each([200, 401, 500])('signOut completes on status %i', async (status) => {
    answer(status, 'whatever');
    await expect(signOut('tok')).resolves.toBeUndefined();
    expect(sent().headers.Cookie).toBe('__Host-morva_session=tok; morva_session=tok');
  });

  test('signOut swallows a dropped connection', async () => {
    fakeHttp.mockRejectedValue(new TypeError('Network request failed'));
    await expect(signOut('tok')).resolves.toBeUndefined();
  });
});

test.each([
  ['before any answer', 'Failed to fetch', false],
  ['before any answer', 'Network request failed', false],
  ['while the body is read', 'Network request failed', true],
])(
  'a connection lost %s (%s) fails with the app’s words, not the platform’s',
  async (_, platformText, inBody) => {
    const lost = new TypeError(platformText);
    if (inBody) {
      fakeHttp.mockResolvedValue({ ...httpReply(200), text: () => Promise.reject(lost) });
    } else {
      fakeHttp.mockRejectedValue(lost);
    }
    const failure = await currentAccount('tok').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'network', message: UNREACHABLE });
  },
);

describe('currentAccount time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a request unanswered at 15000 ms is cancelled and times out, not signed out', async () => {
    fakeHttp.mockReturnValue(new Promise<never>(() => {}));
    const outcome = currentAccount('tok').catch((failure: unknown) => failure);
    await jest.advanceTimersByTimeAsync(14999);
    expect(sent().signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout', message: NO_ANSWER });
    expect(sent().signal?.aborted).toBe(true);
  });

  test('the limit covers reading the body too', async () => {
    fakeHttp.mockResolvedValue({
      status: 200,
      bytes: async () => new Uint8Array(),
      text: () => new Promise<never>(() => {}),
    });
    const outcome = currentAccount('tok').catch((failure: unknown) => failure);
    await jest.advanceTimersByTimeAsync(15000);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
  });
});
