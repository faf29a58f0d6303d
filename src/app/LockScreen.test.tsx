import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { inPalette } from '../testing/palette';
import { FIRST_ASK_LIMIT_MS, Lock } from './LockScreen';
import { confirmUnlock } from './unlock';

jest.mock('./unlock', () => ({ confirmUnlock: jest.fn() }));

const confirm = jest.mocked(confirmUnlock);

/** A prompt the test answers when it chooses. */
function heldPrompt() {
  let answer: (passed: boolean) => void = () => undefined;
  confirm.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  return (passed: boolean) => act(async () => answer(passed));
}

function shown(phrase = 'fingerprint') {
  const calls: string[] = [];
  const props = {
    onUnlocked: jest.fn(() => calls.push('unlocked')),
    onUsePassword: jest.fn(),
    onPrompt: jest.fn((flag: boolean) => calls.push(`prompt ${flag}`)),
  };
  render(inPalette(<Lock phrase={phrase} {...props} />));
  return { ...props, calls };
}

const appStateListeners = new Set<(state: AppStateStatus) => void>();
const initialAppState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

beforeEach(() => {
  confirm.mockReset();
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});

afterEach(() => {
  if (initialAppState) Object.defineProperty(AppState, 'currentState', initialAppState);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('asks once on first show, inside the prompt flag, and unlocks on success', async () => {
  const answer = heldPrompt();
  const { calls } = shown();
  expect(screen.getByText('MORVA is locked')).toBeOnTheScreen();
  expect(
    screen.getByText('Use the fingerprint on this phone to open your chats.'),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  await answer(true);
  expect(calls).toEqual(['prompt true', 'unlocked', 'prompt false']);
  expect(confirm).toHaveBeenCalledTimes(1);
});

test('a cancelled first ask leaves the Unlock button, which asks again', async () => {
  const first = heldPrompt();
  const { calls, onUnlocked } = shown();
  await first(false);
  expect(onUnlocked).not.toHaveBeenCalled();
  const second = heldPrompt();
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await second(true);
  expect(confirm).toHaveBeenCalledTimes(2);
  expect(calls).toEqual(['prompt true', 'prompt false', 'prompt true', 'unlocked', 'prompt false']);
});

test('the line names the phone\'s unlock, and "Sign in with email" hands over to the sign-out', async () => {
  const answer = heldPrompt();
  const { onUsePassword } = shown('screen lock');
  expect(
    screen.getByText('Use the screen lock on this phone to open your chats.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in with email' }));
  expect(onUsePassword).toHaveBeenCalledTimes(1);
  await answer(false);
});

test('a first ask that never answers gives way to the Unlock button, which asks again', async () => {
  jest.useFakeTimers();
  heldPrompt();
  const { calls, onUnlocked } = shown();
  expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  act(() => {
    jest.advanceTimersByTime(FIRST_ASK_LIMIT_MS);
  });
  expect(calls).toEqual(['prompt true', 'prompt false']);
  const second = heldPrompt();
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  await second(true);
  expect(onUnlocked).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Unlock' })).toBeOnTheScreen();
});

test('shown while the app is away: Unlock is there, and the first ask waits for the return', async () => {
  Object.defineProperty(AppState, 'currentState', { get: () => 'background', configurable: true });
  shown();
  expect(confirm).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Unlock' })).toBeOnTheScreen();
  const answer = heldPrompt();
  act(() => {
    for (const listener of [...appStateListeners]) listener('active');
  });
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  await answer(false);
  expect(screen.getByRole('button', { name: 'Unlock' })).toBeOnTheScreen();
});
