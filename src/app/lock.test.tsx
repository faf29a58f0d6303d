import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { showAlert } from '../platform/alert';
import {
  authenticate,
  hasBiometricHardware,
  isBiometricEnrolled,
  offerLock,
  supportedBiometricTypes,
} from '../platform/biometrics';
import { beginExternalActivity } from '../platform/externalActivity';
import { setScreenPrivate } from '../platform/screenCapture';
import { currentAccount, signIn } from '../service/account';
import type { SignedInSession } from '../settings/session';
import { failingWrites, testData } from '../testing/memorySecureStore';
import App from './App';
import { BIOMETRIC, BIOMETRIC_ASKED, EMAIL, REMEMBER, TOKEN } from './prefs';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./analytics', () => ({ startAppAnalytics: jest.fn() }));
jest.mock('../platform/screenCapture', () => ({
  setScreenPrivate: jest.fn(async () => undefined),
}));
jest.mock('../platform/biometrics', () => ({
  hasBiometricHardware: jest.fn(),
  isBiometricEnrolled: jest.fn(),
  supportedBiometricTypes: jest.fn(),
  authenticate: jest.fn(),
  offerLock: jest.fn(),
}));
jest.mock('./Splash', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    Splash: ({ onDone }: { onDone(): void }) => {
      useEffect(onDone, [onDone]);
      return null;
    },
  };
});
// Home as far as the lock reaches it: the switch and sign-out.
jest.mock('../chat/home/Home', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useSignedInSession } = jest.requireActual('../settings/session');
  return {
    Home: function Home() {
      const props: SignedInSession = useSignedInSession();
      return (
        <View>
          <Text>{`Home for ${props.account.email}`}</Text>
          <Text>{`Unlock with ${props.phrase}: ${props.biometricOn ? 'on' : 'off'}`}</Text>
          <Text>{props.biometricAvailable ? 'Unlock available' : 'No unlock'}</Text>
          <Pressable
            accessibilityRole="switch"
            onPress={() => props.onBiometric(!props.biometricOn)}
          >
            <Text>Biometric unlock</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={props.onSignedOut}>
            <Text>Sign out</Text>
          </Pressable>
        </View>
      );
    },
  };
});
jest.mock('../platform/secureStore', () => jest.requireActual('../testing/memorySecureStore'));
jest.mock('../service/account', () => ({
  ...jest.requireActual('../service/account'),
  currentAccount: jest.fn(),
  signIn: jest.fn(),
}));

const store = { testData, failingWrites };
const prompt = jest.mocked(authenticate);
const offer = jest.mocked(offerLock);
const alert = jest.mocked(showAlert);
/** What the window was last told: kept out of screenshots and the recents thumbnail, or not. */
const screenKeptPrivate = () => jest.mocked(setScreenPrivate).mock.lastCall?.[0] ?? false;

const appStateListeners = new Set<(state: AppStateStatus) => void>();

function appGoes(state: AppStateStatus) {
  act(() => {
    for (const listener of [...appStateListeners]) listener(state);
  });
}

function later(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function phoneWith(types: ('fingerprint' | 'face' | 'iris')[] | 'nothing enrolled') {
  jest.mocked(hasBiometricHardware).mockResolvedValue(true);
  jest.mocked(isBiometricEnrolled).mockResolvedValue(types !== 'nothing enrolled');
  jest.mocked(supportedBiometricTypes).mockResolvedValue(types === 'nothing enrolled' ? [] : types);
}

const remembered = { [TOKEN]: 'tok', [EMAIL]: 'me@x.y', [REMEMBER]: '1' };

function stored(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) store.testData.set(key, value);
}

beforeEach(() => {
  jest.useFakeTimers();
  store.testData.clear();
  store.failingWrites.clear();
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  jest.mocked(currentAccount).mockResolvedValue({ email: 'me@x.y', balance: 2 });
  jest.mocked(signIn).mockReset();
  prompt.mockReset();
  offer.mockReset().mockResolvedValue(false);
  alert.mockReset();
  jest.mocked(setScreenPrivate).mockClear();
  phoneWith(['fingerprint']);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('with the lock on', () => {
  beforeEach(() => stored({ ...remembered, [BIOMETRIC]: '1', [BIOMETRIC_ASKED]: '1' }));

  test('a remembered session opens behind the lock; passing the prompt opens Home', async () => {
    phoneWith(['fingerprint', 'face']);
    prompt.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    render(<App />);
    expect(await screen.findByText('MORVA is locked')).toBeOnTheScreen();
    expect(
      screen.getByText('Use the fingerprint or face unlock on this phone to open your chats.'),
    ).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('Home for me@x.y')).toBeOnTheScreen();
    expect(prompt).toHaveBeenCalledTimes(2);
  });

  test('"Sign in with email" signs out to the sign-in screen', async () => {
    prompt.mockResolvedValue(false);
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with email' }));
    expect(await screen.findByLabelText('Email')).toHaveDisplayValue('me@x.y');
    expect(store.testData.has(TOKEN)).toBe(false);
    expect(screenKeptPrivate()).toBe(false);
  });

  test('the screen is kept out of screenshots behind the lock and on Home', async () => {
    prompt.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    render(<App />);
    await screen.findByRole('button', { name: 'Unlock' });
    expect(screenKeptPrivate()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await screen.findByText('Home for me@x.y');
    expect(screenKeptPrivate()).toBe(true);
  });

  test.each([
    [1000, false],
    [2000, true],
  ])('sent away %i ms after the unlock: locked on return is %s', async (after, locks) => {
    prompt.mockResolvedValue(true);
    render(<App />);
    await screen.findByText('Home for me@x.y');
    prompt.mockReturnValue(new Promise(() => undefined));
    later(after);
    appGoes('background');
    appGoes('active');
    expect(screen.queryByText('MORVA is locked') !== null).toBe(locks);
  });

  test.each([
    [4, false],
    [6, true],
  ])(
    'back from an errand in another app after %i minutes: locked is %s',
    async (minutes, locks) => {
      prompt.mockResolvedValue(true);
      render(<App />);
      await screen.findByText('Home for me@x.y');
      prompt.mockReturnValue(new Promise(() => undefined));
      later(5000);
      const end = beginExternalActivity('view');
      appGoes('background');
      later(minutes * 60000);
      appGoes('active');
      end();
      expect(screen.queryByText('MORVA is locked') !== null).toBe(locks);
    },
  );

  test('coming back ends a link errand, so the next time away locks', async () => {
    prompt.mockResolvedValue(true);
    render(<App />);
    await screen.findByText('Home for me@x.y');
    prompt.mockReturnValue(new Promise(() => undefined));
    later(5000);
    beginExternalActivity('link', { expiresInMs: 300000 });
    appGoes('background');
    later(60000);
    appGoes('active');
    expect(screen.getByText('Home for me@x.y')).toBeOnTheScreen();
    appGoes('background');
    appGoes('active');
    expect(screen.getByText('MORVA is locked')).toBeOnTheScreen();
  });

  test('turning the switch off asks for nothing and stops the locking', async () => {
    prompt.mockResolvedValue(true);
    render(<App />);
    await screen.findByText('Home for me@x.y');
    fireEvent.press(screen.getByRole('switch', { name: 'Biometric unlock' }));
    expect(await screen.findByText('Unlock with fingerprint: off')).toBeOnTheScreen();
    expect(store.testData.get(BIOMETRIC)).toBe('0');
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screenKeptPrivate()).toBe(false);
    later(5000);
    appGoes('background');
    appGoes('active');
    expect(screen.getByText('Home for me@x.y')).toBeOnTheScreen();
  });
});

test('a sign-in counts as an unlock: Home opens without a prompt', async () => {
  stored({ [BIOMETRIC]: '1', [BIOMETRIC_ASKED]: '1' });
  jest.mocked(signIn).mockResolvedValue({
    kind: 'session',
    token: 'new',
    account: { email: 'n@x.y', balance: 0 },
  });
  render(<App />);
  fireEvent.changeText(await screen.findByLabelText('Email'), 'n@x.y');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Home for n@x.y')).toBeOnTheScreen();
  expect(screen.getByText('Unlock with fingerprint: on')).toBeOnTheScreen();
  expect(prompt).not.toHaveBeenCalled();
});

describe('the switch', () => {
  beforeEach(() => stored({ ...remembered, [BIOMETRIC_ASKED]: '1' }));

  test('with the lock off, leaving and coming back never locks', async () => {
    render(<App />);
    await screen.findByText('Home for me@x.y');
    expect(jest.mocked(setScreenPrivate).mock.calls).not.toContainEqual([true]);
    later(5000);
    appGoes('background');
    later(10 * 60000);
    appGoes('active');
    expect(screen.getByText('Home for me@x.y')).toBeOnTheScreen();
  });

  test('turning it on and cancelling the prompt leaves it off and stores nothing', async () => {
    prompt.mockResolvedValue(false);
    render(<App />);
    fireEvent.press(await screen.findByRole('switch', { name: 'Biometric unlock' }));
    await waitFor(() => expect(prompt).toHaveBeenCalledWith('Unlock MORVA', 'Cancel'));
    expect(screen.getByText('Unlock with fingerprint: off')).toBeOnTheScreen();
    expect(store.testData.has(BIOMETRIC)).toBe(false);
  });

  test('a second request while the confirmation shows is ignored', async () => {
    let answer: (passed: boolean) => void = () => undefined;
    prompt.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<App />);
    const toggle = await screen.findByRole('switch', { name: 'Biometric unlock' });
    fireEvent.press(toggle);
    fireEvent.press(toggle);
    await act(async () => answer(true));
    expect(await screen.findByText('Unlock with fingerprint: on')).toBeOnTheScreen();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(store.testData.get(BIOMETRIC)).toBe('1');
  });

  test('turning it on counts as an unlock, so leaving right after does not lock', async () => {
    prompt.mockResolvedValue(true);
    render(<App />);
    later(60000);
    fireEvent.press(await screen.findByRole('switch', { name: 'Biometric unlock' }));
    expect(await screen.findByText('Unlock with fingerprint: on')).toBeOnTheScreen();
    expect(screenKeptPrivate()).toBe(true);
    appGoes('background');
    appGoes('active');
    expect(screen.getByText('Home for me@x.y')).toBeOnTheScreen();
  });

  test('a switch that cannot be stored shows an alert and stays as it was', async () => {
    prompt.mockResolvedValue(true);
    store.failingWrites.add(BIOMETRIC);
    render(<App />);
    fireEvent.press(await screen.findByRole('switch', { name: 'Biometric unlock' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not save',
        'The unlock setting could not be saved. Please try again.',
      ),
    );
    expect(screen.getByText('Unlock with fingerprint: off')).toBeOnTheScreen();
  });

  test('a phone with hardware but nothing enrolled has no unlock to offer', async () => {
    phoneWith('nothing enrolled');
    render(<App />);
    expect(await screen.findByText('No unlock')).toBeOnTheScreen();
  });
});

describe('the offer', () => {
  async function signInNow() {
    jest.mocked(signIn).mockResolvedValue({
      kind: 'session',
      token: 'new',
      account: { email: 'n@x.y', balance: 0 },
    });
    fireEvent.changeText(await screen.findByLabelText('Email'), 'n@x.y');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Home for n@x.y');
  }

  test('made once after the first sign-in; "Turn on" confirms after 350 ms', async () => {
    phoneWith(['face', 'iris']);
    offer.mockResolvedValue(true);
    prompt.mockResolvedValue(true);
    const { unmount } = render(<App />);
    await signInNow();
    await waitFor(() =>
      expect(offer).toHaveBeenCalledWith(
        'Unlock with face unlock?',
        'Next time MORVA opens, it can use the face unlock already set on this phone.',
      ),
    );
    expect(store.testData.get(BIOMETRIC_ASKED)).toBe('1');
    await act(async () => jest.advanceTimersByTime(349));
    expect(prompt).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(await screen.findByText('Unlock with face unlock: on')).toBeOnTheScreen();
    expect(store.testData.get(BIOMETRIC)).toBe('1');
    unmount();

    store.testData.set(BIOMETRIC, '0');
    render(<App />);
    await screen.findByText('Home for me@x.y');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(offer).toHaveBeenCalledTimes(1);
  });

  test('made at the first start with a remembered session; "Not now" stores nothing', async () => {
    stored(remembered);
    render(<App />);
    await screen.findByText('Home for me@x.y');
    await waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(prompt).not.toHaveBeenCalled();
    expect(store.testData.has(BIOMETRIC)).toBe(false);
  });

  test('never made on a phone without an enrolled method, and not marked as made', async () => {
    phoneWith('nothing enrolled');
    stored(remembered);
    render(<App />);
    await screen.findByText('Home for me@x.y');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(offer).not.toHaveBeenCalled();
    expect(store.testData.has(BIOMETRIC_ASKED)).toBe(false);
  });

  test('a mark that cannot be stored still lets the offer show', async () => {
    stored(remembered);
    store.failingWrites.add(BIOMETRIC_ASKED);
    render(<App />);
    await screen.findByText('Home for me@x.y');
    await waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
  });
});
