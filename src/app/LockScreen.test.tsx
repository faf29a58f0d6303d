import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { light } from '../ui/palette';
import { Lock } from './LockScreen';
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
  render(<Lock color={light} phrase={phrase} {...props} />);
  return { ...props, calls };
}

beforeEach(() => confirm.mockReset());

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
