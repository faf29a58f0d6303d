import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { BackHandler, type GestureResponderEvent } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { watchReducedMotion } from '../platform/reducedMotion';
import { inPalette } from '../testing/palette';
import { dark, light } from '../ui/palette';
import type { VoicePhase } from './conversation';
import { createLevelCell, type LevelCell } from './levelCell';
import { VoiceRoom } from './VoiceRoom';

jest.mock('../platform/reducedMotion', () => ({
  isReducedMotionWanted: () => Promise.resolve(false),
  watchReducedMotion: jest.fn(),
}));

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/** The platform's rule: the newest listener is asked first, and the first to answer true wins. */
function fakeBackButton() {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        listeners.splice(listeners.indexOf(listener), 1);
      },
    };
  });
  return {
    listeners,
    press(): boolean {
      let handled = false;
      act(() => {
        handled = [...listeners]
          .reverse()
          .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
      });
      return handled;
    },
  };
}

interface Room {
  phase?: VoicePhase;
  caption?: string;
  inputLevel?: LevelCell;
  outputLevel?: LevelCell;
}

function renderRoom({ phase = 'listening', caption = '', inputLevel, outputLevel }: Room = {}) {
  const onClose = jest.fn();
  const view = render(
    inPalette(
      <VoiceRoom
        phase={phase}
        caption={caption}
        top={24}
        bottom={0}
        inputLevel={inputLevel ?? createLevelCell()}
        outputLevel={outputLevel ?? createLevelCell()}
        onClose={onClose}
      />,
    ),
  );
  return { onClose, ...view };
}

function touch(pageX: number, pageY: number) {
  return { nativeEvent: { pageX, pageY } } as unknown as GestureResponderEvent;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the voice room', () => {
  test.each<[VoicePhase, string]>([
    ['listening', 'Listening'],
    ['thinking', 'Thinking'],
    ['speaking', 'Speaking'],
  ])('in %s shows the status word %s', (phase, word) => {
    renderRoom({ phase });
    expect(screen.getByText(word)).toBeOnTheScreen();
  });

  test.each([
    ['Listening', false],
    ['Speaking', false],
    ['', false],
    ['what is the time in', true],
    ['Voice playback is unavailable.', true],
  ])('the caption %j is shown under the status word: %s', (caption, shown) => {
    renderRoom({ phase: 'thinking', caption });
    // The back mark, "Chat" and the status word are always there.
    expect(screen.getAllByText(/./)).toHaveLength(shown ? 4 : 3);
    if (shown) expect(screen.getByText(caption)).toBeOnTheScreen();
  });

  test.each(['Back to chat', 'Stop voice'])(
    '%s is a button that ends the conversation',
    (label) => {
      const { onClose } = renderRoom();
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  test('the stop control takes the palette red whatever the theme', () => {
    const view = renderRoom();
    const fill = () => screen.getByRole('button', { name: 'Stop voice' });
    expect(fill()).toHaveStyle({ backgroundColor: light.redFill, width: 56, height: 56 });
    view.rerender(
      inPalette(
        <VoiceRoom
          phase="listening"
          caption=""
          top={0}
          bottom={40}
          inputLevel={createLevelCell()}
          outputLevel={createLevelCell()}
          onClose={view.onClose}
        />,
        dark,
      ),
    );
    expect(fill()).toHaveStyle({ backgroundColor: dark.redFill, marginBottom: 40 });
  });

  test('the back button ends the conversation and goes no further, until the room goes', () => {
    const back = fakeBackButton();
    const behind = jest.fn(() => true);
    back.listeners.push(behind);
    const { onClose, unmount } = renderRoom();
    expect(back.press()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(behind).not.toHaveBeenCalled();
    unmount();
    back.press();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(behind).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['from 10 off the edge, 70 across and flat', true, true, 10, 80, 320],
    ['from 30 off the edge', false, false, 30, 130, 300],
    ['from the edge but only 60 across', true, false, 10, 70, 300],
    ['from the edge but steeply', false, false, 10, 90, 360],
  ])('a swipe %s: claimed %s, closes %s', (_, claimed, closes, startX, endX, endY) => {
    const { onClose } = renderRoom();
    // The platform's responder system calls these; a start never claims the touch.
    const room = screen.root;
    expect(room.props.onStartShouldSetResponder).toBeUndefined();
    act(() => room.props.onTouchStart(touch(startX, 300)));
    expect(room.props.onMoveShouldSetResponder(touch(endX, endY))).toBe(claimed);
    if (claimed) act(() => room.props.onResponderRelease(touch(endX, endY)));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(room.props.onResponderTerminationRequest()).toBe(true);
  });
});

describe('the sphere in the room', () => {
  const frames = (count: number) => act(() => jest.advanceTimersByTime(count * 16));
  const opacities = () => screen.UNSAFE_getAllByType(Line).map((line) => line.props.strokeOpacity);

  test('draws 480 lines hidden from assistive technology, and lights up as the voice is heard', () => {
    const inputLevel = createLevelCell();
    renderRoom({ inputLevel });
    expect(screen.UNSAFE_getAllByType(Line)).toHaveLength(480);
    expect(isHiddenFromAccessibility(screen.UNSAFE_getByType(Svg))).toBe(true);
    frames(5);
    const quiet = Math.max(...opacities());
    inputLevel.value = 1;
    frames(10);
    expect(Math.max(...opacities())).toBeGreaterThan(quiet + 0.5);
  });

  test('decays the output cell outside speaking, and leaves it once the sphere is gone', () => {
    const outputLevel = createLevelCell();
    outputLevel.value = 1;
    const { unmount } = renderRoom({ phase: 'thinking', outputLevel });
    frames(61);
    expect(outputLevel.value).toBeLessThan(0.001);
    unmount();
    outputLevel.value = 1;
    frames(10);
    expect(outputLevel.value).toBe(1);
  });

  test('holds still with reduced motion, and turns again when the setting is lifted', () => {
    const positions = () => screen.UNSAFE_getAllByType(Line).map((line) => line.props.x1);
    renderRoom({ phase: 'thinking' });
    frames(5);
    const [[reducedMotionChanged]] = jest.mocked(watchReducedMotion).mock.calls as [
      [(reduced: boolean) => void],
    ];
    act(() => reducedMotionChanged(true));
    const held = positions();
    frames(30);
    expect(positions()).toEqual(held);
    act(() => reducedMotionChanged(false));
    frames(30);
    expect(positions()).not.toEqual(held);
  });
});
