import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { act } from 'react';
import { AppState, type AppStateStatus, BackHandler, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openUrl } from '../platform/urlOpener';
import {
  type Account,
  confirmCode,
  register,
  requestPasswordReset,
  signIn,
} from '../service/account';
import { API } from '../service/conventions';
import { ServiceError } from '../service/serviceError';
import { deferred } from '../testing/deferred';
import { inPalette } from '../testing/palette';
import { RESET_SENT } from './ForgotPassword';
import { SignIn } from './SignIn';
import { CONFIRM_FIRST } from './signInSubmit';

jest.mock('../service/account');
jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

const account: Account = { email: 'ada@example.com', balance: 12 };
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function show(props: { initialEmail?: string; initialRemember?: boolean } = {}) {
  const onSession = jest.fn((_token: string, _account: Account, _remember: boolean) =>
    Promise.resolve(),
  );
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      {inPalette(
        <SignIn
          initialEmail={props.initialEmail ?? ''}
          initialRemember={props.initialRemember ?? true}
          onSession={onSession}
        />,
      )}
    </SafeAreaProvider>,
  );
  return onSession;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const toCreate = () => press('New here? Create a free account');

const appStateListeners = new Set<(state: AppStateStatus) => void>();

beforeEach(() => {
  jest.clearAllMocks();
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('SignIn checks', () => {
  test.each([
    ['spaces for an e-mail', false, '   ', 'secret', 'Enter your email and password.'],
    ['no password', false, 'ada@example.com', '', 'Enter your email and password.'],
    [
      '7 characters, no tick',
      true,
      'ada@example.com',
      '1234567',
      'Choose a password of at least 8 characters.',
    ],
    [
      '8 characters, no tick',
      true,
      'ada@example.com',
      '12345678',
      'Please agree to the Terms and Privacy Policy to continue.',
    ],
  ])('%s', async (_name, creating, email, password, message) => {
    show();
    if (creating) toCreate();
    type('Email', email);
    type('Password', password);
    press(creating ? 'Create account' : 'Sign in');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('SignIn', () => {
  test('signs in with the address as typed and the remember tick', async () => {
    jest.mocked(signIn).mockResolvedValue({ kind: 'session', token: 'tok', account });
    const onSession = show({ initialEmail: ' ada@example.com ', initialRemember: true });
    expect(screen.getByLabelText('Email').props.value).toBe(' ada@example.com ');
    const tick = screen.getByRole('checkbox', { name: 'Remember this device' });
    expect(tick).toBeChecked();
    fireEvent.press(tick);
    expect(tick).not.toBeChecked();
    type('Password', ' pass word ');
    press('Sign in');
    await waitFor(() => expect(onSession).toHaveBeenCalledWith('tok', account, false));
    expect(signIn).toHaveBeenCalledWith(' ada@example.com ', ' pass word ');
  });

  test('switching modes keeps the fields and drops the agreement tick', () => {
    show();
    type('Email', 'ada@example.com');
    type('Password', 'longpassword');
    toCreate();
    expect(screen.getByText(/1,000,000 credits a month\.$/)).toBeTruthy();
    expect(screen.getByPlaceholderText('Password (8+ characters)')).toBeTruthy();
    const agreement = screen.getByRole('checkbox', {
      name: 'I agree to the Terms and Privacy Policy',
    });
    fireEvent.press(agreement);
    expect(agreement).toBeChecked();
    press('Have an account? Sign in');
    toCreate();
    expect(screen.getByRole('checkbox', { name: /I agree/ })).not.toBeChecked();
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('longpassword');
  });

  test('the Terms and Privacy Policy open their pages and leave the tick alone', async () => {
    show();
    toCreate();
    const agreement = screen.getByRole('checkbox', { name: /I agree/ });
    for (const name of ['Terms', 'Privacy Policy']) {
      const link = screen.getByRole('link', { name });
      // A link inside the checkbox would be part of its name and out of reach.
      expect(within(agreement).queryByText(name)).toBeNull();
      fireEvent.press(link);
    }
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      [`${API}/legal/terms`],
      [`${API}/legal/privacy`],
    ]);
    expect(screen.getByRole('checkbox', { name: /I agree/ })).not.toBeChecked();
  });

  test('the password field asks the phone for a new password only when creating an account', () => {
    show();
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');
    toCreate();
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('new-password');
  });

  test('the tick is named by its words alone, and an error lands in a live region', async () => {
    show({ initialRemember: true });
    const tick = screen.getByRole('checkbox', { name: 'Remember this device' });
    expect(within(tick).queryByText('✓')).toBeNull();
    expect(within(tick).getByText('✓', { includeHiddenElements: true })).toBeTruthy();
    press('Sign in');
    const error = await screen.findByText('Enter your email and password.');
    let region = error.parent;
    while (region && region.props['aria-live'] === undefined) region = region.parent;
    expect(region?.props).toMatchObject({
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
    });
  });

  test('a second factor turns to code mode, sends even an empty code, and can be left', async () => {
    jest.mocked(signIn).mockResolvedValue({ kind: 'two-factor', challenge: 'ch-1' });
    jest.mocked(confirmCode).mockRejectedValue(new Error('That code was not accepted.'));
    const onSession = show({ initialEmail: 'ada@example.com' });
    type('Password', 'secret');
    press('Sign in');
    const field = await screen.findByLabelText('Authenticator code');
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('6-digit code');
    expect(screen.getByText('Enter the code from your authenticator.')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    press('Continue');
    expect(await screen.findByText('That code was not accepted.')).toBeTruthy();
    expect(confirmCode).toHaveBeenCalledWith('ch-1', '');
    expect(onSession).not.toHaveBeenCalled();

    press('Use a different account');
    expect(screen.queryByText('That code was not accepted.')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });

  test('a confirmed code hands over the session with the remember tick', async () => {
    jest.mocked(signIn).mockResolvedValue({ kind: 'two-factor', challenge: 'ch-2' });
    jest.mocked(confirmCode).mockResolvedValue({ token: 'tok2', account });
    const onSession = show({ initialEmail: 'ada@example.com', initialRemember: false });
    type('Password', 'secret');
    press('Sign in');
    await screen.findByLabelText('Authenticator code');
    type('Authenticator code', '123456');
    press('Continue');
    await waitFor(() => expect(onSession).toHaveBeenCalledWith('tok2', account, false));
    expect(confirmCode).toHaveBeenCalledWith('ch-2', '123456');
  });

  function createAccount() {
    toCreate();
    type('Email', 'ada@example.com');
    type('Password', 'longpassword');
    fireEvent.press(screen.getByRole('checkbox', { name: /I agree/ }));
    press('Create account');
  }

  test('a registration without a session token signs in with the same address and password', async () => {
    jest.mocked(register).mockResolvedValue({ token: undefined, account });
    jest.mocked(signIn).mockResolvedValue({ kind: 'session', token: 'tok4', account });
    const onSession = show({ initialRemember: false });
    createAccount();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith('tok4', account, false));
    expect(register).toHaveBeenCalledWith('ada@example.com', 'longpassword');
    expect(signIn).toHaveBeenCalledWith('ada@example.com', 'longpassword');
    expect(jest.mocked(register).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(signIn).mock.invocationCallOrder[0]!,
    );
  });

  test.each([
    [
      'asks for a confirmed address',
      new ServiceError('http', 'Confirm your email first.', {
        status: 403,
        code: 'email_unverified',
      }),
      CONFIRM_FIRST,
    ],
    [
      'refuses the password',
      new ServiceError('http', 'Wrong email address or password.', { status: 401 }),
      'Wrong email address or password.',
    ],
    ['fails without a message', new ServiceError('network', ''), 'Sign-in failed.'],
  ])(
    'a sign-in after sign-up that %s says so and stays in create mode',
    async (_name, failure, message) => {
      jest.mocked(register).mockResolvedValue({ token: undefined, account });
      jest.mocked(signIn).mockRejectedValue(failure);
      const onSession = show();
      createAccount();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
      expect(onSession).not.toHaveBeenCalled();
    },
  );

  test('a sign-in after sign-up that asks for a second factor turns to code mode', async () => {
    jest.mocked(register).mockResolvedValue({ token: undefined, account });
    jest.mocked(signIn).mockResolvedValue({ kind: 'two-factor', challenge: 'ch-3' });
    show();
    createAccount();
    expect(await screen.findByLabelText('Authenticator code')).toBeTruthy();
  });

  test('a registration with a token hands over the remember value it started with', async () => {
    jest.mocked(register).mockResolvedValue({ token: 'tok3', account });
    const onSession = show({ initialRemember: false });
    createAccount();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith('tok3', account, false));
  });

  test('a second press while a request runs does nothing', async () => {
    const pending = deferred<Awaited<ReturnType<typeof signIn>>>();
    jest.mocked(signIn).mockReturnValue(pending.promise);
    const onSession = show({ initialEmail: 'ada@example.com' });
    type('Password', 'secret');
    press('Sign in');
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Sign in')).toBeNull();
    fireEvent.press(button);
    expect(signIn).toHaveBeenCalledTimes(1);
    pending.resolve({ kind: 'session', token: 'tok', account });
    await waitFor(() => expect(onSession).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(button).toBeEnabled());
  });

  test.each([
    ['its message', new Error('Could not store the sign-in.'), 'Could not store the sign-in.'],
    ['no message', new Error(''), 'Sign-in failed.'],
    ['not an error', 'broken', 'Sign-in failed.'],
  ])('a failing sign-in handler with %s', async (_name, failure, message) => {
    jest.mocked(signIn).mockResolvedValue({ kind: 'session', token: 'tok', account });
    const onSession = show({ initialEmail: 'ada@example.com' });
    onSession.mockRejectedValue(failure);
    type('Password', 'secret');
    press('Sign in');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });
});

describe('Show password', () => {
  const password = () => screen.getByLabelText('Password');
  const toggle = (name: string) => screen.getByRole('togglebutton', { name });

  test('shows the typed password and hides it again, with its pressed state', () => {
    show();
    type('Password', 'secret words');
    expect(password().props.secureTextEntry).toBe(true);
    expect(toggle('Show password').props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(toggle('Show password'));
    expect(password().props.secureTextEntry).toBe(false);
    expect(password().props.value).toBe('secret words');
    expect(toggle('Hide password').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(toggle('Hide password'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('is at least 48 by 48 by its own bounds', () => {
    show();
    const style = StyleSheet.flatten(toggle('Show password').props.style);
    expect(style.minWidth).toBeGreaterThanOrEqual(48);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
  });

  test('the app going to the background hides a shown password', () => {
    show();
    fireEvent.press(toggle('Show password'));
    act(() => appStateListeners.forEach((listener) => listener('background')));
    expect(password().props.secureTextEntry).toBe(true);
    expect(toggle('Show password')).toBeTruthy();
  });

  test('coming back from the forgotten-password step finds the password hidden', () => {
    show();
    fireEvent.press(toggle('Show password'));
    press('Forgot password?');
    press('Back to sign in');
    expect(password().props.secureTextEntry).toBe(true);
  });
});

describe('Forgot password', () => {
  test('asks for a link for the typed address and gives the neutral answer', async () => {
    jest.mocked(requestPasswordReset).mockResolvedValue();
    show({ initialEmail: 'ada@example.com' });
    press('Forgot password?');
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    type('Email', 'bea@example.com');
    press('Send reset link');
    expect(await screen.findByText(RESET_SENT)).toBeTruthy();
    expect(requestPasswordReset).toHaveBeenCalledWith('bea@example.com');
    expect(screen.queryByRole('button', { name: 'Send reset link' })).toBeNull();
    press('Back to sign in');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('bea@example.com');
  });

  test.each([
    ['a blank address', '  ', undefined, 'Enter your email address.'],
    [
      'a refusal',
      'ada@example.com',
      new ServiceError('http', 'Too many attempts.', { status: 429 }),
      'Too many attempts.',
    ],
  ])('%s shows its error and no confirmation', async (_name, email, failure, message) => {
    if (failure) jest.mocked(requestPasswordReset).mockRejectedValue(failure);
    show();
    press('Forgot password?');
    type('Email', email);
    press('Send reset link');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(RESET_SENT)).toBeNull();
    expect(requestPasswordReset).toHaveBeenCalledTimes(failure ? 1 : 0);
  });

  test('the back button goes back to signing in with the address typed', () => {
    const backListeners: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
      backListeners.push(listener as () => boolean);
      return {
        remove: () => backListeners.splice(backListeners.indexOf(listener as () => boolean), 1),
      };
    });
    show();
    press('Forgot password?');
    type('Email', 'bea@example.com');
    let handled = false;
    act(() => {
      handled = backListeners.at(-1)?.() ?? false;
    });
    expect(handled).toBe(true);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('bea@example.com');
    expect(backListeners).toHaveLength(0);
  });

  test('is offered only when signing in', () => {
    show();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeTruthy();
    toCreate();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
  });
});
