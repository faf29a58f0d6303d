/*
 * Renders `Splash` on fake timers and checks its two timelines, the full card and the
 * reduced-motion hold, together with its placement. Tests go through `shown`, which sets the
 * reduced-motion answer, renders and fires the layout event. After that `answered` lets the
 * promise settle inside `act`, and `advance` moves the clock. Native animations end by timer here,
 * so the card's length can be measured in milliseconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { isReducedMotionWanted } from '../platform/reducedMotion';
import { Splash } from './Splash';
import { sheenSweep } from './splashGeometry';

jest.mock('../platform/reducedMotion', () => ({ isReducedMotionWanted: jest.fn() }));

const reducedMotion = jest.mocked(isReducedMotionWanted);
const FRAME_MS = 1000 / 60;

interface FramesConfig {
  frames?: number[];
}

beforeEach(() => {
  jest.useFakeTimers();
  reducedMotion.mockReset();
  // The stock native stand-in ends every animation after one frame; this one takes as long
  // as the frames it was handed, the way the phone plays them.
  jest
    .mocked(NativeModules.NativeAnimatedModule.startAnimatingNode)
    .mockClear()
    .mockImplementation(
      (_id: number, _node: number, config: FramesConfig, end: (result: object) => void) => {
        // A run of n frames has n - 1 gaps, so 97 frames last 96 x 1000 / 60 = 1600 ms. A config
        // without frames falls back to 2, which is one frame's time.
        const frames = config.frames?.length ?? 2;
        setTimeout(() => end({ finished: true }), (frames - 1) * FRAME_MS);
      },
    );
});

afterEach(() => {
  jest.useRealTimers();
});

/** Renders the splash measured at 400 by 900; the reduced-motion answer is left to the caller. */
function shown(answer: Promise<boolean>) {
  // Must come before the render: the splash calls `.then` on this answer in its mount effect, and
  // after the reset the mock returns undefined.
  reducedMotion.mockReturnValue(answer);
  const onDone = jest.fn();
  const view = render(<Splash onDone={onDone} />);
  // The test renderer does no layout, so without this event the size stays 0 by 0.
  fireEvent(screen.getByLabelText('MORVA'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } },
  });
  return { onDone, view };
}

async function answered(answer: Promise<boolean>) {
  await act(async () => {
    // The catch keeps a rejected answer from failing the helper itself.
    await answer.catch(() => undefined);
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

test('until reduced motion is answered, only the photograph and hidden layers show', () => {
  // The promise never settles, so neither the card nor the hold starts, and 5000 ms outlasts both.
  const { onDone } = shown(new Promise(() => undefined));
  advance(5000);
  expect(screen.getByText('MORVA')).not.toBeVisible();
  expect(screen.getByText('QEL')).not.toBeVisible();
  expect(onDone).not.toHaveBeenCalled();
});

test('the card plays for 2960 ms, then reports once', async () => {
  const { onDone } = shown(Promise.resolve(false));
  await answered(Promise.resolve(false));
  advance(1600);
  expect(screen.getByText('MORVA')).not.toBeVisible();
  // 1600 + 1340 = 2940 ms, 20 ms short of the nominal end.
  advance(1340);
  expect(onDone).not.toHaveBeenCalled();
  // The phone plays in whole frames, so the end lands within a frame or so of 2960 ms.
  advance(40);
  expect(onDone).toHaveBeenCalledTimes(1);
  advance(60000);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('reduced motion: still card, wordmark shown, no sheen, done 700 ms after the answer', async () => {
  let answer: (reduced: boolean) => void = () => undefined;
  // The executor runs at once, so `answer` is the real resolver before the splash renders.
  const reduced = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  const { onDone } = shown(reduced);
  // A second passes before the answer, which shows that the 700 ms hold counts from the answer and
  // not from mounting.
  advance(1000);
  answer(true);
  await answered(reduced);
  expect(screen.getByText('MORVA')).toBeVisible();
  expect(screen.getByText('QEL')).toBeVisible();
  advance(699);
  expect(onDone).not.toHaveBeenCalled();
  advance(1);
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('splash-sheen')).toHaveStyle({
    transform: [{ translateX: sheenSweep(400, 900).from }, { rotate: '18deg' }],
  });
  expect(screen.getByLabelText('MORVA')).toHaveStyle({ opacity: 1 });
  expect(NativeModules.NativeAnimatedModule.startAnimatingNode).not.toHaveBeenCalled();
});

test('a failed reduced-motion query ends the splash at once', async () => {
  const failure = Promise.reject(new Error('no accessibility service'));
  const { onDone } = shown(failure);
  await answered(failure);
  expect(onDone).toHaveBeenCalledTimes(1);
});

// Both moments fall before the end: 1500 of 2960 ms, and 300 of 700 ms.
test.each([
  ['during the card', false, 1500],
  ['during the reduced-motion hold', true, 300],
])('a splash removed %s never reports', async (_case, reducedWanted, removedAt) => {
  const answer = Promise.resolve(reducedWanted);
  const { onDone, view } = shown(answer);
  await answered(answer);
  advance(removedAt);
  view.unmount();
  advance(60000);
  expect(onDone).not.toHaveBeenCalled();
});

test('the reticle and icon window sit on the centre line of the measured window', async () => {
  shown(Promise.resolve(false));
  await answered(Promise.resolve(false));
  // At 400 wide, left is (400 - 248) / 2 = 76. The centre line is 272 + 124 = 396, and the window
  // shares it: 339 + 57 = 396.
  expect(screen.getByTestId('splash-reticle')).toHaveStyle({
    width: 248,
    height: 248,
    left: 76,
    top: 272,
  });
  expect(screen.getByTestId('splash-window')).toHaveStyle({
    width: 114,
    height: 114,
    left: 143,
    top: 339,
  });
});
