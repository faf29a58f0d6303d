import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { isReducedMotionWanted, watchReducedMotion } from '../platform/reducedMotion';
import { inPalette } from '../testing/palette';
import { MorvaSpinner } from './MorvaSpinner';

jest.mock('../platform/reducedMotion', () => ({
  isReducedMotionWanted: jest.fn(),
  watchReducedMotion: jest.fn(),
}));

let answer: (reduced: boolean) => void = () => undefined;
let changed: (reduced: boolean) => void = () => undefined;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(isReducedMotionWanted).mockReturnValue(new Promise((done) => (answer = done)));
  jest.mocked(watchReducedMotion).mockImplementation((listener) => {
    changed = listener;
    return () => undefined;
  });
});
afterEach(() => jest.useRealTimers());

const markOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('spinner-mark').props.style).opacity as number;

test('the spinner rests full and still once the phone asks for reduced motion', async () => {
  render(inPalette(<MorvaSpinner />));
  expect(markOpacity()).toBe(0.3);

  // The setting changes before the first answer comes; that answer is older and is dropped.
  act(() => changed(true));
  expect(markOpacity()).toBe(1);
  await act(async () => answer(false));
  act(() => jest.advanceTimersByTime(2000));
  expect(markOpacity()).toBe(1);
  expect(watchReducedMotion).toHaveBeenCalledTimes(1);
});
