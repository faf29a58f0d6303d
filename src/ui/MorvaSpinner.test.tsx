import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { inPalette } from '../testing/palette';
import { seeded } from '../testing/seeded';
import { MorvaSpinner } from './MorvaSpinner';
import { SPINNER_WORDS } from './spinnerWords';

const wordOf = (index: number) => `${SPINNER_WORDS[index]}...`;
const shown = () => screen.getAllByText(/\.\.\.$/).map((node) => node.props.children as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('MorvaSpinner', () => {
  test('two spinners change words on their own fixed intervals, never repeating', () => {
    const random = jest.spyOn(Math, 'random').mockImplementation(seeded(7));
    // First words of both spinners, then each one's interval: 2500 ms and 3500 ms.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    random.mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    render(
      inPalette(
        <View>
          <MorvaSpinner />
          <MorvaSpinner />
        </View>,
      ),
    );
    expect(shown()).toEqual([wordOf(0), wordOf(43)]);

    act(() => jest.advanceTimersByTime(2499));
    expect(shown()).toEqual([wordOf(0), wordOf(43)]);
    act(() => jest.advanceTimersByTime(1));
    const [a1, b1] = shown();
    expect(a1).not.toBe(wordOf(0));
    expect(b1).toBe(wordOf(43));

    act(() => jest.advanceTimersByTime(1000));
    const [a2, b2] = shown();
    expect(a2).toBe(a1);
    expect(b2).not.toBe(wordOf(43));

    // From here on each tick of the first spinner shows a new word.
    act(() => jest.advanceTimersByTime(1000));
    let previous = shown()[0];
    for (let tick = 0; tick < 8; tick++) {
      act(() => jest.advanceTimersByTime(2500));
      const word = shown()[0];
      expect(word).not.toBe(previous);
      previous = word;
    }
  });

  test('a pick of the word shown gives the next one', () => {
    const last = SPINNER_WORDS.length - 1;
    jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0.9999)
      .mockReturnValueOnce(0)
      .mockReturnValue(0.9999);
    render(inPalette(<MorvaSpinner />));
    expect(shown()).toEqual([wordOf(last)]);
    act(() => jest.advanceTimersByTime(2000));
    expect(shown()).toEqual(['Thinking...']);
  });

  test('leaving stops the word timer and both animations', () => {
    const view = render(inPalette(<MorvaSpinner />));
    act(() => jest.advanceTimersByTime(5000));
    view.unmount();
    // Frames already asked for still fire once, but nothing asks again.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });
});
