import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { showAlert } from '../platform/alert';
import { currentAccount, signIn } from '../service/account';
import { ServiceError } from '../service/serviceError';
import type { SignedInSession } from '../settings/session';
import { phoneStoreOf } from '../store/accountStores';
import { failingWrites, testData } from '../testing/memorySecureStore';
import { signedOutFailure } from '../testing/serviceFailures';
import { startAppAnalytics } from './analytics';
import App from './App';
import { EMAIL, REMEMBER, THEME, TOKEN } from './prefs';
import { useSession } from './useSession';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./analytics', () => ({ startAppAnalytics: jest.fn() }));
// The root is tested through what it hands Home, not through Home's own screens.
jest.mock('../chat/home/Home', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useSignedInSession } = jest.requireActual('../settings/session');
  return {
    Home: function Home() {
      const props: SignedInSession = useSignedInSession();
      return (
        <View>
          <Text>{`Home for ${props.account.email}`}</Text>
          <Pressable accessibilityRole="button" onPress={props.onSignedOut}>
            <Text>Sign out</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={props.onSignOut}>
            <Text>Sign out myself</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => props.onRemember(!props.remember)}>
            <Text>{props.remember ? 'Forget sign-in' : 'Remember sign-in'}</Text>
          </Pressable>
        </View>
      );
    },
  };
});
// The card's own timing is tested beside it; here it gives way at once.
jest.mock('./Splash', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    Splash: ({ onDone }: { onDone(): void }) => {
      useEffect(onDone, [onDone]);
      return null;
    },
  };
});
// A phone without an enrolled unlock: the lock's own flows are tested beside it.
jest.mock('../platform/biometrics', () => ({
  hasBiometricHardware: async () => false,
  isBiometricEnrolled: async () => false,
  supportedBiometricTypes: async () => [],
  authenticate: async () => false,
  offerLock: async () => false,
}));
jest.mock('../platform/secureStore', () => jest.requireActual('../testing/memorySecureStore'));
jest.mock('../service/account', () => ({
  ...jest.requireActual('../service/account'),
  currentAccount: jest.fn(),
  signIn: jest.fn(),
  signOut: jest.fn(async () => undefined),
}));

const store = { testData, failingWrites };
const account = jest.mocked(currentAccount);
const login = jest.mocked(signIn);
const alert = jest.mocked(showAlert);

function stored(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) store.testData.set(key, value);
}

beforeEach(() => {
  store.testData.clear();
  store.failingWrites.clear();
  account.mockReset();
  login.mockReset();
  jest.mocked(startAppAnalytics).mockReset();
  alert.mockReset();
});

const remembered = { [TOKEN]: 'tok', [EMAIL]: 'me@x.y', [REMEMBER]: '1' };

test('no stored token: the sign-in screen with the remembered address', async () => {
  stored({ [EMAIL]: 'me@x.y', [REMEMBER]: '1' });
  render(<App />);
  expect(await screen.findByLabelText('Email')).toHaveDisplayValue('me@x.y');
  expect(account).not.toHaveBeenCalled();
});

test('a token the service rejects is removed quietly', async () => {
  stored(remembered);
  account.mockRejectedValue(signedOutFailure());
  render(<App />);
  expect(await screen.findByLabelText('Email')).toHaveDisplayValue('me@x.y');
  expect(store.testData.has(TOKEN)).toBe(false);
  expect(screen.queryByText(/Could not connect/)).toBeNull();
});

test('an unreachable service shows the error view; Try again reaches Home', async () => {
  stored(remembered);
  account.mockRejectedValueOnce(new TypeError('Network request failed'));
  render(<App />);
  expect(
    await screen.findByText(
      'Could not connect to MORVA. Your saved sign-in is still on this phone.',
    ),
  ).toBeOnTheScreen();
  expect(store.testData.get(TOKEN)).toBe('tok');
  account.mockResolvedValueOnce({ email: 'me@x.y', balance: 2 });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Home for me@x.y')).toBeOnTheScreen();
  expect(account).toHaveBeenCalledTimes(2);
  expect(startAppAnalytics).toHaveBeenCalledWith('tok');
});

test('an unreachable service with chats read before on the phone opens Home with them', async () => {
  stored(remembered);
  const phone = phoneStoreOf('me@x.y');
  await phone.saveAccount({ email: 'me@x.y', balance: 7 });
  await phone.saveList([{ _id: 'c1', title: 'Kept', pinned: false }]);
  account.mockRejectedValue(new TypeError('Network request failed'));
  render(<App />);
  expect(await screen.findByText('Home for me@x.y')).toBeOnTheScreen();
  expect(screen.queryByText(/Could not connect/)).toBeNull();
});

test("signing out removes that account's chats from the phone, and only that account's", async () => {
  stored(remembered);
  const mine = phoneStoreOf('me@x.y');
  const theirs = phoneStoreOf('them@x.y');
  for (const phone of [mine, theirs]) {
    await phone.saveList([{ _id: 'c1', title: 'Kept', pinned: false }]);
    await phone.saveDraft('c1', 'half written');
  }
  account.mockResolvedValue({ email: 'me@x.y', balance: 2 });
  render(<App />);
  fireEvent.press(await screen.findByRole('button', { name: 'Sign out myself' }));
  expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
  expect(await mine.readList()).toBeNull();
  expect(await mine.readDraft('c1')).toBe('');
  expect(await theirs.readDraft('c1')).toBe('half written');
  // The account record kept for opening offline went with the rest.
  expect(await mine.readAccount()).toBeNull();
});

test('a service error that reads "signed-out" keeps the saved sign-in', async () => {
  stored(remembered);
  account.mockRejectedValue(new ServiceError('http', 'signed-out', { status: 500 }));
  render(<App />);
  expect(await screen.findByText(/Could not connect to MORVA/)).toBeOnTheScreen();
  expect(store.testData.get(TOKEN)).toBe('tok');
});

test('a superseded start-up check changes nothing', async () => {
  stored(remembered);
  const answers: ((value: { email: string; balance: number }) => void)[] = [];
  account.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  const { result } = renderHook(() => useSession(true));
  await waitFor(() => expect(answers).toHaveLength(1));
  act(() => result.current.retry());
  await waitFor(() => expect(answers).toHaveLength(2));
  await act(async () => answers[1]?.({ email: 'new@x.y', balance: 1 }));
  await act(async () => answers[0]?.({ email: 'late@x.y', balance: 0 }));
  expect(result.current.account).toEqual({ email: 'new@x.y', balance: 1 });
  expect(result.current.ready).toBe(true);
});

test.each([
  ['system', null, '#1c1c1e'],
  ['system', 'light', '#f6f4ef'],
  ['dark', 'light', '#1c1c1e'],
  ['light', 'dark', '#f6f4ef'],
] as const)('theme %s with system scheme %s paints %s', async (theme, scheme, canvas) => {
  jest.mocked(useColorScheme).mockReturnValue(scheme as ReturnType<typeof useColorScheme>);
  stored({ [THEME]: theme });
  render(<App />);
  await screen.findByLabelText('Email');
  expect(screen.toJSON()).toHaveStyle({ backgroundColor: canvas });
});

describe('signing in', () => {
  test('a completed sign-in is stored and opens Home', async () => {
    login.mockResolvedValue({
      kind: 'session',
      token: 'new',
      account: { email: 'n@x.y', balance: 0 },
    });
    render(<App />);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'n@x.y');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Home for n@x.y')).toBeOnTheScreen();
    expect(startAppAnalytics).toHaveBeenCalledWith('new');
    expect(store.testData.get(TOKEN)).toBe('new');
    expect(store.testData.get(REMEMBER)).toBe('1');
  });

  test('a sign-in that cannot be stored stays on the sign-in screen with the message', async () => {
    login.mockResolvedValue({
      kind: 'session',
      token: 'new',
      account: { email: 'n@x.y', balance: 0 },
    });
    store.failingWrites.add(REMEMBER);
    render(<App />);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'n@x.y');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('write failed')).toBeOnTheScreen();
    expect(screen.queryByText('Home for n@x.y')).toBeNull();
  });
});

describe('signed in', () => {
  beforeEach(() => {
    stored(remembered);
    account.mockResolvedValue({ email: 'me@x.y', balance: 2 });
  });

  test('signing out with remember on keeps the address for the next sign-in', async () => {
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByLabelText('Email')).toHaveDisplayValue('me@x.y');
    expect(store.testData.has(TOKEN)).toBe(false);
    expect(store.testData.get(EMAIL)).toBe('me@x.y');
  });

  test('a sign-out that cannot be stored keeps the user signed in', async () => {
    store.failingWrites.add(TOKEN);
    store.failingWrites.add(REMEMBER);
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not sign out',
        'The saved sign-in could not be removed from this phone. Please try again.',
      ),
    );
    expect(screen.getByText('Home for me@x.y')).toBeOnTheScreen();
  });

  test('remember off forgets the sign-in on the phone and empties the next sign-in', async () => {
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Forget sign-in' }));
    await waitFor(() => expect(store.testData.get(REMEMBER)).toBe('0'));
    expect(store.testData.has(TOKEN)).toBe(false);
    expect(store.testData.has(EMAIL)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByLabelText('Email')).toHaveDisplayValue('');
  });

  test('remember back on stores the running session again', async () => {
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Forget sign-in' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Remember sign-in' }));
    await waitFor(() => expect(store.testData.get(REMEMBER)).toBe('1'));
    expect(store.testData.get(TOKEN)).toBe('tok');
    expect(store.testData.get(EMAIL)).toBe('me@x.y');
  });

  test('a remember change that cannot be stored shows an alert and changes nothing', async () => {
    store.failingWrites.add(REMEMBER);
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Forget sign-in' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not save',
        'The remember setting could not be saved. Please try again.',
      ),
    );
    expect(store.testData.get(TOKEN)).toBe('tok');
    expect(store.testData.get(EMAIL)).toBe('me@x.y');
  });
});
